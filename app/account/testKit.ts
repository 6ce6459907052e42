import { Alert } from 'react-native';
import type { Navigator, RootHandle, Route } from '../navigation';
import { AUTH_TOKEN_KEY, store } from '../platform/store';

/** A navigator that only records what the screen asked of it. */
export function fakeNavigator(routes: Route[] = []): jest.Mocked<Navigator> {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    popToTop: jest.fn(),
    getCurrentRoutes: jest.fn(() => routes),
  };
}

export function fakeParent(): jest.Mocked<RootHandle> {
  return { setUserAsLoggedIn: jest.fn() };
}

/** Records alerts as [title, message] instead of showing them. */
export function recordAlerts(): jest.SpyInstance {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

export function alertsShown(spy: jest.SpyInstance): [string, string | undefined][] {
  return spy.mock.calls.map(([title, message]) => [title, message]);
}

export function storedToken(): Promise<string | null> {
  return store.getItem(AUTH_TOKEN_KEY);
}

/** A reply held back until the test lets it go. */
export function heldReply<T>(): { reply: () => Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const held = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { reply: () => held, release };
}
