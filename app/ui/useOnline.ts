import { useSyncExternalStore } from 'react';
import { isOnline, subscribeToConnectivity } from '../platform/connectivity';

/** Whether the device is online, redrawn on each change. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeToConnectivity, isOnline, isOnline);
}
