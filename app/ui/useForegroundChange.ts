import { useEffect, useLayoutEffect, useRef } from 'react';
import { AppState } from 'react-native';

/** Calls `onChange` on every change of the app's foreground state while `enabled`; stops when the screen closes. */
export function useForegroundChange(onChange: () => void, enabled: boolean): void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const subscription = AppState.addEventListener('change', () => latest.current());
    return () => subscription.remove();
  }, [enabled]);
}
