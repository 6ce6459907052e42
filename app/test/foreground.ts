import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

/**
 * Takes the place of the app's foreground-state notifications: `change()` tells every screen listening that the
 * state changed, `listeners` shows who still listens, `restore()` puts the platform's back.
 */
export function captureForegroundChanges() {
  const listeners: (() => void)[] = [];
  const original = AppState.addEventListener;
  AppState.addEventListener = ((_type: string, listener: () => void) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as never;
  return {
    listeners,
    change: () => act(async () => listeners.forEach((listener) => listener())),
    restore: () => {
      AppState.addEventListener = original;
    },
  };
}
