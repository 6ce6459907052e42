import { AppState, Platform } from 'react-native';

/**
 * Calls `onChange` on every change of the app's foreground state and, in a browser, whenever the browser reports
 * that it is online again: a tab that stays in front never changes its foreground state. Returns the ending.
 */
export function listenForForegroundChanges(onChange: () => void): () => void {
  const call = () => onChange();
  const subscription = AppState.addEventListener('change', call);
  const browser = Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined;
  browser?.addEventListener('online', call);
  return () => {
    subscription.remove();
    browser?.removeEventListener('online', call);
  };
}
