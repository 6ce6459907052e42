import { AUTH_TOKEN_KEY, store } from '../platform/store';

/** The session token the account screens left in the store. */
export function storedToken(): Promise<string | null> {
  return store.getItem(AUTH_TOKEN_KEY);
}
