/*
 * Colours the native bar on Android, with an animated change, or a `theme-color` meta tag on web,
 * added if the page has none and reused afterwards; other platforms are left alone.
 */
import { Platform, StatusBar } from 'react-native';

/** Colours the phone's status bar; on web, the page's theme colour. */
export function setStatusBarColor(color: string): void {
  if (Platform.OS === 'android') {
    StatusBar.setBackgroundColor(color, true);
    return;
  }
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.setAttribute('name', 'theme-color');
      document.head.appendChild(meta);
    }
    meta.setAttribute('content', color);
  }
}
