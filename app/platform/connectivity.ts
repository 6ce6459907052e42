import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { connectivityHub } from './connectivityHub';

/**
 * Online means a network is connected and the system has not found it cut off from the internet (Android's own
 * check of the network answers `isInternetReachable`; unknown counts as reachable).
 */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}

const hub = connectivityHub((report) => {
  // NetInfo's own probe fetches a third party's address now and then; the system's answer is enough here.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => report(isOnlineState(state)));
});

/** Whether the device has a connection now, as far as the system knows. */
export const isOnline: () => boolean = hub.isOnline;

/** Calls `listener` with each change of the online state; returns the ending. */
export const subscribeToConnectivity: (listener: (online: boolean) => void) => () => void = hub.subscribeToConnectivity;
