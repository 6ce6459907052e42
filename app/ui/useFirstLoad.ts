import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RefusedAnswer } from '../api';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { useForegroundChange } from './useForegroundChange';
import { useMounted } from './useMounted';

export const CONNECTION_MESSAGE = 'You need to be connected to the internet';

export type FirstLoadOptions<T> = {
  /** Title of the alert shown when the first load fails, such as "Dashboard Error". */
  alertTitle: string;
  /** Retry on every change of the app's foreground state while not loaded (default true). */
  retryOnForeground?: boolean;
  /** Called with the answer once it has arrived, before `loaded` is set. */
  onLoaded?: (answer: T) => void;
  /** A load the server refused (a thrown `RefusedAnswer` with a reason) says the server's reason in the alert. */
  showsRefusalReason?: boolean;
  /** Replaces the connection alert when the first load fails (a screen that closes itself instead). */
  onFailure?: (error: unknown) => void;
};

export type FirstLoad<T> = {
  loaded: boolean;
  data: T | undefined;
  setData: (next: T) => void;
  /** Starts the first load again (for a retry control); does nothing once loaded. */
  retry: () => void;
};

/**
 * How a screen loads: the first load starts on mount; a failure while not loaded shows the screen's error alert;
 * every change of the foreground state retries while not loaded; nothing changes after the screen has closed.
 */
export function useFirstLoad<T>(load: () => Promise<T>, options: FirstLoadOptions<T>): FirstLoad<T> {
  const [state, setState] = useState<{ loaded: boolean; data: T | undefined }>({ loaded: false, data: undefined });
  const isMounted = useMounted();
  const loadedRef = useRef(false);
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const start = useCallback(() => {
    if (loadedRef.current) return;
    const { load: run } = latest.current;
    run().then(
      (answer) => {
        if (!isMounted() || loadedRef.current) return;
        loadedRef.current = true;
        latest.current.options.onLoaded?.(answer);
        setState({ loaded: true, data: answer });
      },
      (error: unknown) => {
        debugLog(`${latest.current.options.alertTitle}: first load failed`, error);
        if (!isMounted() || loadedRef.current) return;
        const { onFailure, alertTitle, showsRefusalReason } = latest.current.options;
        if (onFailure) onFailure(error);
        else if (showsRefusalReason && error instanceof RefusedAnswer && error.reason) showAlert(alertTitle, error.reason);
        else showAlert(alertTitle, CONNECTION_MESSAGE);
      },
    );
  }, [isMounted]);

  useEffect(() => {
    start();
  }, [start]);

  useForegroundChange(start, options.retryOnForeground !== false && !state.loaded);

  const setData = useCallback((next: T) => setState({ loaded: true, data: next }), []);
  return { loaded: state.loaded, data: state.data, setData, retry: start };
}
