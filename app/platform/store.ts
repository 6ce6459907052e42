import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

/** The key of the session token. */
export const AUTH_TOKEN_KEY = 'auth_token';

type Backend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const asyncStorage: Backend = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

const secureStore: Backend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

/** The session token goes to the platform's keystore where there is one; the browser has none. */
function backendFor(key: string): Backend {
  return key === AUTH_TOKEN_KEY && Platform.OS !== 'web' ? secureStore : asyncStorage;
}

let tail: Promise<unknown> = Promise.resolve();

/**
 * Runs store operations one after another in the order they were issued, across both backends, so that a
 * request sent just after sign-in reads the token sign-in wrote. A failed operation fails only its own caller.
 */
function inOrder<T>(operation: () => Promise<T>): Promise<T> {
  const result = tail.then(operation);
  tail = result.catch(() => undefined);
  return result;
}

/** The app's persistent key-value store of texts. */
export const store = {
  getItem(key: string): Promise<string | null> {
    return inOrder(() => backendFor(key).getItem(key));
  },
  setItem(key: string, value: string): Promise<void> {
    return inOrder(() => backendFor(key).setItem(key, value));
  },
  removeItem(key: string): Promise<void> {
    return inOrder(() => backendFor(key).removeItem(key));
  },
};

export function writeAuthToken(token: string): Promise<void> {
  return store.setItem(AUTH_TOKEN_KEY, token);
}

export function clearAuthToken(): Promise<void> {
  return store.removeItem(AUTH_TOKEN_KEY);
}

/** Clears the session token only while it is still `token`, so that the token of a later sign-in stays. */
export function clearAuthTokenIf(token: string | null): Promise<void> {
  return inOrder(async () => {
    const backend = backendFor(AUTH_TOKEN_KEY);
    if ((await backend.getItem(AUTH_TOKEN_KEY)) === token) await backend.removeItem(AUTH_TOKEN_KEY);
  });
}
