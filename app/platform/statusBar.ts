import { Platform } from 'react-native';

/**
 * The page's theme colour, which browsers use for their own bar. On Android the app is drawn edge to edge, under a
 * transparent status bar: the screens draw the colour behind it themselves (`StatusBand`).
 */
export function setStatusBarColor(color: string): void {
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
