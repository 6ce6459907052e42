/*
 * Checks how the online state is worked out and passed on, in three layers. NetInfo states become
 * one boolean, the hub hands changes of it to its listeners, and the browser module feeds the hub
 * from window events. The hub's tests send a fake source's reports by hand; the browser's test
 * swaps the globals before it loads the module.
 */
import { connectivityHub, type ConnectivityListener } from './connectivityHub';
import { isOnlineState } from './connectivity';

describe('the online state of the device', () => {
  // Only an explicit `false` in either field means offline; null is unknown and passes.
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: false, isInternetReachable: false }, false],
  ])('NetInfo state %j is online: %s', (state, online) => {
    expect(isOnlineState(state)).toBe(online);
  });

  function hubWithSource() {
    let report: ConnectivityListener = () => {};
    const start = jest.fn((next: ConnectivityListener) => {
      report = next;
    });
    // `report` is wrapped because the hub hands over its own function only when it starts;
    // returning the variable itself would fix the no-op.
    return { hub: connectivityHub(start), start, report: (online: boolean) => report(online) };
  }

  it('starts the platform source once, at the first reader, and counts as online until told otherwise', () => {
    const { hub, start } = hubWithSource();
    expect(start).not.toHaveBeenCalled();
    expect(hub.isOnline()).toBe(true);
    hub.subscribeToConnectivity(() => {});
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('tells each listener every change once, and nothing after its ending', () => {
    const { hub, report } = hubWithSource();
    const heard: boolean[] = [];
    const other: boolean[] = [];
    const stop = hub.subscribeToConnectivity((online) => heard.push(online));
    hub.subscribeToConnectivity((online) => other.push(online));
    // The hub begins at true, so the first report is dropped, as is the second false: one false
    // and one true remain.
    for (const online of [true, false, false, true]) report(online);
    stop();
    report(false);
    expect(heard).toEqual([false, true]);
    expect(other).toEqual([false, true, false]);
    expect(hub.isOnline()).toBe(false);
  });
});

describe('the browser online state', () => {
  const original = { window: globalThis.window, navigator: globalThis.navigator };
  afterEach(() => {
    Object.assign(globalThis, original);
  });

  it('reads navigator.onLine at the start and follows the online and offline events', () => {
    const target = new EventTarget();
    // Writable, so that `Object.assign` can put the original back after the test; on a read-only
    // property it would throw.
    Object.defineProperty(globalThis, 'window', { value: target, configurable: true, writable: true });
    Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true, writable: true });
    jest.isolateModules(() => {
      // A fresh copy of the module, started under this test's window and navigator.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const web = require('./connectivity.web') as typeof import('./connectivity.web');
      const heard: boolean[] = [];
      expect(web.isOnline()).toBe(false);
      // The source's first report, false, came before this listener was added, so `heard` begins
      // with the online event.
      web.subscribeToConnectivity((online) => heard.push(online));
      target.dispatchEvent(new Event('online'));
      expect(web.isOnline()).toBe(true);
      target.dispatchEvent(new Event('offline'));
      expect(heard).toEqual([true, false]);
    });
  });
});
