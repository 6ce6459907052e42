import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RefusedAnswer } from '../api';
import { keep as keepRead, readKept, type Kept } from '../platform/keptReads';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { useReadReport } from './readStatus';
import { useForegroundChange } from './useForegroundChange';
import { useMounted } from './useMounted';

export const CONNECTION_MESSAGE = 'You need to be connected to the internet';

export type FirstLoadOptions<T> = {
  /** Title of the alert shown when the first load fails, such as "Dashboard Error". */
  alertTitle: string;
  /** Retry on every change of the app's foreground state while not loaded (default true). */
  retryOnForeground?: boolean;
  /**
   * Called with the answer once it has arrived, before `loaded` is set; also with kept data shown before it
   * (`kept` is then true), and then again with the answer that replaces it.
   */
  onLoaded?: (answer: T, kept: boolean) => void;
  /** A load the server refused (a thrown `RefusedAnswer` with a reason) says the server's reason in the alert. */
  showsRefusalReason?: boolean;
  /** Replaces the connection alert when the first load fails (a screen that closes itself instead). */
  onFailure?: (error: unknown) => void;
  /** Called after every failed first load, after its alert (if any) or its kept data's band. */
  onFailed?: (error: unknown) => void;
  /**
   * The device keeps each answer under this name for the next time the screen opens: the kept answer is shown at
   * once, while the load goes on; a failed load then leaves it on screen under the band, without an alert.
   */
  keep?: string;
  /** Start the first load on mount (default true); otherwise at the first `retry`. */
  autoStart?: boolean;
};

export type FirstLoad<T> = {
  /** Data is shown: an answer, or kept data while the answer is awaited. */
  loaded: boolean;
  /** An answer of this screen's own has arrived (not only kept data); never false again. */
  fresh: boolean;
  data: T | undefined;
  setData: (next: T) => void;
  /** Starts the first load again (for a retry control); does nothing once an answer has arrived. */
  retry: () => void;
};

type State<T> = {
  loaded: boolean;
  fresh: boolean;
  data: T | undefined;
  /** When the kept data shown was loaded, while it is shown. */
  keptAt?: number;
  /** The last load failed while nothing fresh had arrived. */
  failed: boolean;
};

/**
 * How a screen loads: the first load starts on mount; a failure while nothing is shown shows the screen's error
 * alert; every change of the foreground state (and the device online again) retries until an answer arrives;
 * nothing changes after the screen has closed. With `keep`, what was kept is shown meanwhile, and a failure shows
 * the band over it instead of the alert.
 */
export function useFirstLoad<T>(load: () => Promise<T>, options: FirstLoadOptions<T>): FirstLoad<T> {
  const [state, setState] = useState<State<T>>({ loaded: false, fresh: false, data: undefined, failed: false });
  const isMounted = useMounted();
  const freshRef = useRef(false);
  const keptRead = useRef<Promise<Kept<T> | undefined> | undefined>(undefined);
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });

  const readKeptOnce = useCallback((): Promise<Kept<T> | undefined> => {
    const key = latest.current.options.keep;
    if (!key) return Promise.resolve(undefined);
    keptRead.current ??= readKept<T>(key).then(
      (kept) => {
        if (kept && isMounted() && !freshRef.current) {
          latest.current.options.onLoaded?.(kept.value, true);
          setState((current) => ({ ...current, loaded: true, data: kept.value, keptAt: kept.at }));
        }
        return kept;
      },
      (error: unknown) => {
        debugLog(`${latest.current.options.alertTitle}: kept data not read`, error);
        return undefined;
      },
    );
    return keptRead.current;
  }, [isMounted]);

  const start = useCallback(() => {
    if (freshRef.current) return;
    const kept = readKeptOnce();
    const { load: run } = latest.current;
    run().then(
      (answer) => {
        if (!isMounted() || freshRef.current) return;
        freshRef.current = true;
        const { onLoaded, keep } = latest.current.options;
        if (keep) keepRead(keep, answer);
        onLoaded?.(answer, false);
        setState({ loaded: true, fresh: true, data: answer, failed: false });
      },
      (error: unknown) => {
        debugLog(`${latest.current.options.alertTitle}: first load failed`, error);
        void kept.then((shown) => {
          if (!isMounted() || freshRef.current) return;
          const { onFailure, onFailed, alertTitle, showsRefusalReason } = latest.current.options;
          if (!shown) {
            if (onFailure) onFailure(error);
            else if (showsRefusalReason && error instanceof RefusedAnswer && error.reason) showAlert(alertTitle, error.reason);
            else showAlert(alertTitle, CONNECTION_MESSAGE);
          }
          setState((current) => ({ ...current, failed: true }));
          onFailed?.(error);
        });
      },
    );
  }, [isMounted, readKeptOnce]);

  useEffect(() => {
    if (latest.current.options.autoStart !== false) start();
  }, [start]);

  useForegroundChange(start, options.retryOnForeground !== false && options.autoStart !== false && !state.fresh);

  useReadReport(
    state.fresh || !state.failed ? null : state.keptAt !== undefined ? { keptAt: state.keptAt } : { retry: start },
  );

  const setData = useCallback((next: T) => {
    freshRef.current = true;
    const { keep } = latest.current.options;
    if (keep) keepRead(keep, next);
    setState({ loaded: true, fresh: true, data: next, failed: false });
  }, []);
  return { loaded: state.loaded, fresh: state.fresh, data: state.data, setData, retry: start };
}
