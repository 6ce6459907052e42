/*
 * Checks which backend holds each value, when a token may be cleared, and that operations run in
 * the order they were issued. Both backends are emptied before each test, the secure one through
 * the store itself, since the token is the only key the store puts there. The ordering tests issue
 * operations without awaiting the earlier ones, which is what exercises the queue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { AUTH_TOKEN_KEY, clearAuthToken, clearAuthTokenIf, store, writeAuthToken } from './store';

const secureGet = SecureStore.getItemAsync as jest.Mock;
const secureSet = SecureStore.setItemAsync as jest.Mock;

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  // This goes through the store's queue, so it also waits for operations an earlier test left
  // running.
  await clearAuthToken();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('where values live', () => {
  test.each([
    ['android', true],
    ['ios', true],
    ['web', false],
  ])('on %s the token is in the keystore: %s', async (os, inKeystore) => {
    // The store looks at the platform when an operation runs, so replacing it here takes effect at
    // once; `restoreAllMocks` puts the real value back.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    await writeAuthToken('tok-1');
    await store.setItem('other', 'x');

    expect(await SecureStore.getItemAsync(AUTH_TOKEN_KEY)).toBe(inKeystore ? 'tok-1' : null);
    expect(await AsyncStorage.getItem(AUTH_TOKEN_KEY)).toBe(inKeystore ? null : 'tok-1');
    expect(await SecureStore.getItemAsync('other')).toBeNull();
    expect(await AsyncStorage.getItem('other')).toBe('x');
    expect(await store.getItem(AUTH_TOKEN_KEY)).toBe('tok-1');

    await clearAuthToken();
    expect(await store.getItem(AUTH_TOKEN_KEY)).toBeNull();
  });
});

test('clearing the token of an ended session leaves a newer one in place', async () => {
  await writeAuthToken('ended');
  await clearAuthTokenIf('ended');
  expect(await store.getItem(AUTH_TOKEN_KEY)).toBeNull();

  await writeAuthToken('newer');
  await clearAuthTokenIf('ended');
  expect(await store.getItem(AUTH_TOKEN_KEY)).toBe('newer');
});

describe('ordering', () => {
  test('a read issued after a slow write sees the write, across both backends', async () => {
    secureSet.mockImplementationOnce(async (key: string, value: string) => {
      await later(20);
      // The one-off implementation replaces the mock's usual write, so it has to put the value
      // into the mock's map itself.
      (SecureStore as unknown as { __items: Map<string, string> }).__items.set(key, value);
    });
    const finished: string[] = [];
    const write = writeAuthToken('fresh').then(() => finished.push('write token'));
    const other = store.setItem('other', 'x').then(() => finished.push('write other'));
    const read = store.getItem(AUTH_TOKEN_KEY).then((token) => {
      finished.push('read token');
      return token;
    });

    expect(await read).toBe('fresh');
    await Promise.all([write, other]);
    // The write of `other` has no delay of its own, yet it ends after the 20 ms token write: the
    // queue holds it back although it uses the other backend.
    expect(finished).toEqual(['write token', 'write other', 'read token']);
  });

  test('a failed operation fails its caller only; later operations still run', async () => {
    secureGet.mockRejectedValueOnce(new Error('keystore locked'));
    const failing = store.getItem(AUTH_TOKEN_KEY);
    // Issued while the failing read is still pending, so it is queued behind an operation that
    // rejects.
    const next = writeAuthToken('after').then(() => store.getItem(AUTH_TOKEN_KEY));

    await expect(failing).rejects.toThrow('keystore locked');
    await expect(next).resolves.toBe('after');
  });
});
