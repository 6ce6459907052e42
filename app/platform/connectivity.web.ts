import { connectivityHub } from './connectivityHub';

/**
 * The browser's own online state (`navigator.onLine` and its online and offline events). A file of its own so that
 * NetInfo stays out of the web script; connectivity.ts is the phone's.
 */
const hub = connectivityHub((report) => {
  if (typeof window === 'undefined') return;
  report(typeof navigator === 'undefined' || navigator.onLine !== false);
  window.addEventListener('online', () => report(true));
  window.addEventListener('offline', () => report(false));
});

/** Whether the browser has a connection now. */
export const isOnline: () => boolean = hub.isOnline;

/** Calls `listener` with each change of the online state; returns the ending. */
export const subscribeToConnectivity: (listener: (online: boolean) => void) => () => void = hub.subscribeToConnectivity;
