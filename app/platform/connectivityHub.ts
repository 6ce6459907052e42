export type ConnectivityListener = (online: boolean) => void;

export type Connectivity = {
  isOnline: () => boolean;
  subscribeToConnectivity: (listener: ConnectivityListener) => () => void;
};

/**
 * One online state for the whole app over a platform's reports: the source is started by the first reader, so that
 * importing the module costs nothing, and listeners hear changes only (a report that repeats the state is dropped).
 * Until the platform has said otherwise the device counts as online: a request that fails says more than a guess.
 */
export function connectivityHub(startSource: (report: ConnectivityListener) => void): Connectivity {
  let online = true;
  let started = false;
  const listeners = new Set<ConnectivityListener>();
  const report = (next: boolean) => {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  };
  const start = () => {
    if (started) return;
    started = true;
    startSource(report);
  };
  return {
    isOnline() {
      start();
      return online;
    },
    subscribeToConnectivity(listener) {
      start();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
