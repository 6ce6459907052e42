/**
 * Push registration from the permission request to the server: the platform's push service is the test's stand-in
 * for expo-notifications, the server the fake transport.
 */
import { act } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { setDebugLogEnabled } from '../platform/log';
import { requestPushPermissions } from '../platform/push';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import { startPushRegistration } from './pushRegistration';

type Listener = (value: unknown) => void;
/**
 * What the mocked push module answers and records. Its functions look these fields up when they
 * are called, so a test can change `granted` or `token` after the import and the next call gives
 * the new answer.
 */
const service = {
  steps: [] as string[],
  granted: true,
  token: (): Promise<{ type: string; data: string }> => Promise.resolve({ type: 'android', data: 'fcm-token-1' }),
  tokenListeners: [] as Listener[],
};

// `service` is touched only inside the functions' bodies, not while this factory runs, so the
// factory can run during the imports, before `service` has a value.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationChannelAsync: jest.fn(async (id: string) => {
    service.steps.push(`channel ${id}`);
  }),
  requestPermissionsAsync: jest.fn(async () => {
    service.steps.push('permission');
    return { granted: service.granted };
  }),
  getDevicePushTokenAsync: jest.fn(() => {
    // Noted before `token()` is called, so an attempt whose token is rejected still shows the
    // step.
    service.steps.push('token');
    return service.token();
  }),
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
  addNotificationResponseReceivedListener: () => ({ remove: () => undefined }),
  addPushTokenListener: (listener: Listener) => {
    service.tokenListeners.push(listener);
    return { remove: () => service.tokenListeners.splice(service.tokenListeners.indexOf(listener), 1) };
  },
}));

const server = fakeTransportInEachTest({ token: 'session-tok' });
let logged: jest.SpyInstance;
/**
 * Only the first argument of each `console.debug` call is read, and lines with another beginning
 * are dropped, so other logging cannot upset the expectations.
 */
const pushOffLines = () =>
  logged.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Push notifications are off'));
const deviceRequests = () =>
  server.requests.filter((r) => r.path === 'devices').map((r) => ({ method: r.method, body: r.body, auth: r.headers['Auth-Token'] }));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  // Keeps the object the mock refers to and swaps in fresh lists, so neither steps nor listeners
  // of the previous test remain. `token` has to be put back too, because one case below replaces
  // it with a rejection.
  Object.assign(service, { steps: [], granted: true, tokenListeners: [] });
  service.token = () => Promise.resolve({ type: 'android', data: 'fcm-token-1' });
  server.answer('POST', 'devices', { success: true });
  setDebugLogEnabled(true);
  logged = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  setDebugLogEnabled(false);
  logged.mockRestore();
});

/**
 * `onRegister` starts the save without handing back its promise, so the promise awaited here does
 * not cover the save; `act` also gives queued work a chance to run before a test looks at the
 * requests.
 */
const start = () => act(() => startPushRegistration(fakeNavigator()));

test('a granted permission sends the token the platform gave to the server, as this android phone', async () => {
  await start();
  expect(service.steps).toEqual(['channel default', 'permission', 'token']);
  expect(deviceRequests()).toEqual([
    { method: 'POST', body: { device_type: 'android', device_token: 'fcm-token-1' }, auth: 'session-tok' },
  ]);
  expect(pushOffLines()).toEqual([]);
});

test('a token the service replaces later reaches the server too', async () => {
  await start();
  await act(async () => service.tokenListeners.forEach((listener) => listener({ type: 'android', data: 'fcm-token-2' })));
  expect(deviceRequests().map((r) => r.body.device_token)).toEqual(['fcm-token-1', 'fcm-token-2']);
});

test('a sign-in later in the run registers the phone again, for the new session', async () => {
  await start();
  // Only the session changes: `requestPushPermissions` runs again without a second
  // `configurePush`, so the `onRegister` given at the start has to serve the new session too.
  await server.setToken('signed-in-later');
  // What the root does on every sign-in and sign-up.
  await act(() => requestPushPermissions());
  expect(deviceRequests().map((r) => r.auth)).toEqual(['session-tok', 'signed-in-later']);
});

// Each row holds a name, the change that switches push off, the steps expected up to that point,
// and the line logged.
describe.each([
  [
    'the permission is refused',
    () => {
      service.granted = false;
    },
    ['channel default', 'permission'],
    'Push notifications are off: the permission to show notifications was not given',
  ],
  [
    'the service gives no token (no Firebase set-up on the phone)',
    () => {
      service.token = () => Promise.reject(new Error('Default FirebaseApp is not initialized in this process'));
    },
    ['channel default', 'permission', 'token'],
    'Push notifications are off: the push service gave this phone no token',
  ],
  [
    'the build has no push set-up',
    () => {
      jest.replaceProperty(Constants.expoConfig!.extra!, 'hasPush', false);
    },
    [],
    'Push notifications are off: this build was made without the push set-up (GOOGLE_SERVICES_FILE and PUSH_SENDER_ID)',
  ],
])('when %s', (_case, arrange, steps, line) => {
  test('nothing is sent, and the log says once why push is off', async () => {
    arrange();
    await start();
    // A later attempt in the same run (the platform retrying) adds no second line.
    await act(() => requestPushPermissions());
    // The second attempt may add steps of its own, so just the first `steps.length` are compared:
    // two when the permission is refused, three when no token comes.
    expect(service.steps.slice(0, steps.length)).toEqual(steps);
    expect(deviceRequests()).toEqual([]);
    expect(pushOffLines()).toEqual([line]);
  });
});

test('in a browser nothing is asked, sent or logged', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  await start();
  expect([service.steps, deviceRequests(), pushOffLines()]).toEqual([[], [], []]);
});
