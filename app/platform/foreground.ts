import { AppState } from 'react-native';
import { subscribeToConnectivity } from './connectivity';

/**
 * Calls `onChange` on every change of the app's foreground state and whenever the device is online again: a browser
 * tab that stays in front, or a phone that finds its network again while open, never changes its foreground state.
 * Returns the ending.
 */
export function listenForForegroundChanges(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', () => onChange());
  const stopConnectivity = subscribeToConnectivity((online) => {
    if (online) onChange();
  });
  return () => {
    subscription.remove();
    stopConnectivity();
  };
}
