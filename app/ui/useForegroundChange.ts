import { useEffect, useLayoutEffect, useRef } from 'react';
import { listenForForegroundChanges } from '../platform/foreground';

/**
 * Calls `onChange` on every change of the app's foreground state while `enabled`; stops when the screen closes.
 *
 * In a browser it also calls it when the browser reports that it is online again: a tab that stays in front never
 * changes its foreground state, so a screen whose first load failed offline would otherwise spin for good.
 */
export function useForegroundChange(onChange: () => void, enabled: boolean): void {
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return listenForForegroundChanges(() => latest.current());
  }, [enabled]);
}
