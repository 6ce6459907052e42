/**
 * Runs before every app test file: replaces the platform's storage, the build's settings and the network with
 * test doubles, so that no test touches a device store, a real secret or the internet.
 */

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** An in-memory keystore; `__items` lets a test look inside. */
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

/** Made-up settings of the same forms as a real build's (read them with appSettings()). */
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const extra = {
    apiBaseUrl: 'https://hearthloop.test/api/v2/',
    apiBearerToken: '0123456789abcdef'.repeat(4),
    pushSenderId: '123456789012',
    hasPush: true,
  };
  const constants = Object.create(actual.default, {
    expoConfig: { value: { ...actual.default?.expoConfig, name: 'Hearthloop', slug: 'hearthloop', extra } },
  });
  return { ...actual, __esModule: true, default: constants };
});

/** Tests have no network: use installFakeTransport() from ./fakeTransport instead. */
globalThis.fetch = jest.fn(async (input: unknown) => {
  throw new Error(`Tests have no network (fetch ${String(input)})`);
}) as unknown as typeof fetch;

/** The device's network state: online, as NetInfo's own test double reports it. */
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);

// The safe-area provider waits for the native side's first measurement; the library's mock gives no insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
