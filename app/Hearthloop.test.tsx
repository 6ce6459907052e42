/*
 * Renders the whole app root over a fake transport and checks which screen ends up on top, first
 * for the start-up session check and then for the router's stack, drawer, back key and logout.
 * Each test installs its transport, directly or through the start helper, before rendering,
 * because the session check goes out on mount. Outcomes are read from the last toolbar title, the
 * requests the transport recorded, and whether a back press was handled, which tells if anything
 * is left to close or pop.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import Hearthloop from './Hearthloop';
import { installFakeTransport, type FakeTransport } from './test/fakeTransport';
import { store } from './platform/store';
import * as connectivity from './platform/connectivity';
import { LOGIN_OFFLINE_MESSAGE } from './account/Login';
import { captureForegroundChanges } from './test/foreground';

/**
 * Each test must assign this, since the hook below calls restore on whatever it holds.
 */
let server: FakeTransport;
afterEach(() => server.restore());

async function startApp(authAnswer: unknown, token: string | null = 'tok') {
  server = installFakeTransport({ token });
  // Screens' own loads get empty answers; only the session check is scripted per test.
  server.answer('GET', /.*/, []);
  // The catch-all above matches this path too, so the tests rely on the answer registered later
  // winning.
  server.answer('GET', 'auth', authAnswer);
  render(<Hearthloop />);
}

/** The title of the top scene's toolbar (scenes beneath stay mounted). */
async function topTitle(): Promise<string> {
  // Scenes come in stack order, so the last title belongs to the top one; the find also waits
  // until at least one toolbar is drawn.
  const titles = await screen.findAllByTestId('toolbar-title');
  return String(titles[titles.length - 1].props.children);
}

/**
 * Retries until the title matches, because a route change reaches the toolbar only after pending
 * answers and renders.
 */
async function expectTopTitle(title: string) {
  await waitFor(async () => expect(await topTitle()).toBe(title));
}


describe('session gate', () => {
  // Only an object as user counts as signed in, even an empty one; null, false and a missing
  // member all lead to Login.
  test.each([
    ['no stored token', { user: null }, null, 'Login'],
    ['user null', { user: null }, 'tok', 'Login'],
    ['no user member', { error: 'expired' }, 'tok', 'Login'],
    ['user false', { user: false }, 'tok', 'Login'],
    ['user an empty object', { user: {} }, 'tok', 'Dashboard'],
    ['user a record', { user: { id: 1 } }, 'tok', 'Dashboard'],
  ] as const)('%s → %j, %j, %s', async (_name, answer, token, title) => {
    await startApp(answer, token);
    await expectTopTitle(title);
    const check = server.requests.find((r) => r.path === 'auth')!;
    // The check is sent even without a stored token, but then carries no Auth-Token header at all.
    expect('Auth-Token' in check.headers).toBe(token !== null);
  });

  // Reaches the retry control only while isOnline reports true: offline without a token, the app
  // would open Login instead.
  test('a failed check without a stored session keeps the spinner, offers a retry and retries on demand', async () => {
    server = installFakeTransport({ token: null });
    server.answer('GET', 'auth', new Error('Network request failed'));
    render(<Hearthloop />);
    const retry = await screen.findByText('Try again');
    expect(screen.getByTestId('loading')).toBeTruthy();
    // Replaced before the press, because the press sends the second check at once.
    server.answer('GET', 'auth', { user: null });
    fireEvent.press(retry);
    await expectTopTitle('Login');
    expect(server.requests.filter((r) => r.path === 'auth')).toHaveLength(2);
  });

  // With a token the connection state makes no difference; without one, being offline is what
  // opens Login. The remaining pair, online without a token, is the retry case above.
  test.each([
    ['a stored session opens the signed-in app on what it kept', 'tok', true, 'Dashboard'],
    ['a stored session opens the signed-in app offline too', 'tok', false, 'Dashboard'],
    ['no stored session, offline, opens the sign-in screen, which says why it cannot sign in', null, false, 'Login'],
  ] as const)('a check without an answer: %s', async (_name, token, online, title) => {
    const onlineNow = jest.spyOn(connectivity, 'isOnline').mockReturnValue(online);
    try {
      server = installFakeTransport({ token });
      server.answer('GET', /.*/, new Error('Network request failed'));
      render(<Hearthloop />);
      await expectTopTitle(title);
      if (title === 'Login') expect(screen.getByText(LOGIN_OFFLINE_MESSAGE)).toBeTruthy();
    } finally {
      onlineNow.mockRestore();
    }
  });

  test.each([
    ['a session that ended meanwhile shows the sign-in screen', { user: null }, 'Login'],
    ['a live session stays', { user: { id: 1 } }, 'Dashboard'],
  ] as const)('a session opened without an answer is checked when the connection returns: %s', async (_name, answer, title) => {
    const foreground = captureForegroundChanges();
    try {
      server = installFakeTransport({ token: 'tok' });
      server.answer('GET', /.*/, new Error('Network request failed'));
      render(<Hearthloop />);
      await expectTopTitle('Dashboard');
      // Both answers change before the foreground event, which triggers the second check; the auth
      // answer again has to follow the catch-all.
      server.answer('GET', /.*/, []);
      server.answer('GET', 'auth', answer);
      await foreground.change();
      await expectTopTitle(title);
      // One request from the start-up that failed, one from the return to the foreground.
      expect(server.requests.filter((r) => r.path === 'auth')).toHaveLength(2);
    } finally {
      foreground.restore();
    }
  });
});

describe('router and frame', () => {
  /** The back key's listeners as registered, for a platform whose key the test presses. */
  let backListeners: (() => boolean | null | undefined)[] = [];
  beforeEach(() => {
    backListeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      // Removal goes by identity, so a listener whose component has unmounted is no longer asked.
      return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** The platform asks the listeners last registered first, until one handles the key. */
  const pressBack = () => {
    let handled = false;
    // A listener may pop a route or close the drawer, so its state updates are flushed before the
    // result is returned; some stops at the first listener that returns true.
    act(() => {
      handled = [...backListeners].reverse().some((listener) => listener() === true);
    });
    return handled;
  };

  test('a toolbar action pushes its route; the back button and the back key pop it', async () => {
    await startApp({ user: {} });
    fireEvent.press(await screen.findByText('Upload'));
    await expectTopTitle('Upload');
    // The last back button is the top scene's, as the scenes beneath stay mounted.
    fireEvent.press(screen.getAllByTestId('toolbar-back').at(-1)!);
    await expectTopTitle('Dashboard');
    fireEvent.press(await screen.findByText('Upload'));
    await expectTopTitle('Upload');
    expect(pressBack()).toBe(true);
    await expectTopTitle('Dashboard');
    // One route left: the key is the platform's, which leaves the app.
    expect(pressBack()).toBe(false);
  });

  test('the back key closes an open drawer first; then, with one route, it is the platform\'s', async () => {
    await startApp({ user: {} });
    await expectTopTitle('Dashboard');
    // The drawer reports its opening from its animation's next frame: the test's clock runs that frame.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getAllByTestId('toolbar-menu').at(-1)!);
      await act(() => jest.runOnlyPendingTimersAsync());
      expect(pressBack()).toBe(true);
    } finally {
      jest.useRealTimers();
    }
    await expectTopTitle('Dashboard');
    // The first press was spent on the drawer and popped nothing, so this one finds a single route
    // and goes unhandled.
    expect(pressBack()).toBe(false);
  });

  test('a drawer entry from deep in the stack leaves exactly one route, the chosen one', async () => {
    await startApp({ user: {} });
    fireEvent.press(await screen.findByText('Upload'));
    await expectTopTitle('Upload');
    // The entries sit in a closed drawer, which queries skip unless hidden elements are included.
    const aboutEntries = screen.getAllByText('About', { includeHiddenElements: true });
    fireEvent.press(aboutEntries[aboutEntries.length - 1]);
    await expectTopTitle('About');
    expect(pressBack()).toBe(false);
  });

  test('a session found ended deep in the stack leaves Login the only route, so signing in again opens one Dashboard', async () => {
    const foreground = captureForegroundChanges();
    try {
      server = installFakeTransport({ token: 'tok' });
      // The failed start-up check matters: only a session opened without an answer is checked
      // again on return to the foreground.
      server.answer('GET', /.*/, new Error('Network request failed'));
      render(<Hearthloop />);
      fireEvent.press(await screen.findByText('Upload'));
      await expectTopTitle('Upload');
      server.answer('GET', /.*/, []);
      server.answer('GET', 'auth', { user: null });
      await foreground.change();
      await expectTopTitle('Login');
      // An unhandled key shows that neither Upload nor Dashboard is left beneath Login.
      expect(pressBack()).toBe(false);
    } finally {
      foreground.restore();
    }
  });

  test.each([
    ['succeeds', { success: true }],
    ['fails', new Error('Network request failed')],
  ])('when logout %s: one request, the token cleared, Login the only route', async (_name, answer) => {
    await startApp({ user: {} });
    server.answer('GET', 'logout', answer);
    const logout = await screen.findAllByText('Logout', { includeHiddenElements: true });
    fireEvent.press(logout[logout.length - 1]);
    await expectTopTitle('Login');
    expect(server.requests.filter((r) => r.path === 'logout')).toHaveLength(1);
    // Needs no wait of its own: the logout scene clears the token before it moves to Login,
    // whether the request succeeded or failed.
    expect(await store.getItem('auth_token')).toBeNull();
    expect(pressBack()).toBe(false);
  });
});
