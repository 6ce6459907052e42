import type { Navigator, RootHandle, Route } from '../navigation';

/** A navigator that only records what the screen asked of it; `routes` is what it reports as stacked. */
export function fakeNavigator(routes: Route[] = []): jest.Mocked<Navigator> {
  return {
    push: jest.fn(),
    pop: jest.fn(),
    replace: jest.fn(),
    popToTop: jest.fn(),
    getCurrentRoutes: jest.fn(() => routes),
  };
}

/** The app root as the account screens see it in `parent`: it only records the sign-in hand-over. */
export function fakeRoot(): jest.Mocked<RootHandle> {
  return { setUserAsLoggedIn: jest.fn() };
}
