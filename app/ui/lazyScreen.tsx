import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { showAlert } from '../platform/alert';
import { chunkLoader } from '../platform/chunkLoader';
import { debugLog } from '../platform/log';
import Loading from './Loading';
import { CONNECTION_MESSAGE } from './useFirstLoad';
import { useForegroundChange } from './useForegroundChange';

export type LazyScreen<P> = {
  Screen: (props: P) => ReactElement;
  /** Starts loading the screen's code without drawing it; a failure is only logged, and a later try starts again. */
  preload: () => void;
};

/**
 * A screen (or another large view: the picture pager) whose code is a chunk of the web script of its own, fetched
 * when it is first drawn or preloaded. Until then it draws Loading. A chunk that cannot be fetched (offline) is not
 * remembered as failed, unlike React.lazy: the screen says so, and tries again on the next change of the foreground
 * state or when the browser is online.
 */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchCode = chunkLoader(() => load().then((module) => (loaded = module.default)));

  function Screen(props: P) {
    const [, setShown] = useState<ComponentType<P>>();
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (loaded) return undefined;
      let open = true;
      fetchCode().then(
        (component) => open && setShown(() => component),
        (error: unknown) => {
          debugLog('a screen could not be loaded', error);
          if (!open) return;
          setFailed(true);
          showAlert('Error', CONNECTION_MESSAGE);
        },
      );
      return () => {
        open = false;
      };
    }, [attempt]);
    useForegroundChange(() => {
      setFailed(false);
      setAttempt((count) => count + 1);
    }, failed);
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Loading />;
  }

  const preload = () => {
    fetchCode().catch((error: unknown) => debugLog('preloading a screen failed', error));
  };
  return { Screen, preload };
}
