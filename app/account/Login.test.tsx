/*
 * Checks what the sign-in screen sends, what it does with an accepted answer and what it tells the
 * user after a refusal or a failed request. Each test renders the screen with a fake navigator for
 * the links and a fake root for the hand-over, while a fake server supplies the answers. The
 * stored token is read back through the app's own readAuthToken, so storing is tested along with
 * the screen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readAuthToken } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator, fakeRoot } from '../test/navigation';
import Login from './Login';

const server = fakeTransportInEachTest();
const alerts = recordAlertsInEachTest();

function renderLogin() {
  const navigator = fakeNavigator();
  const parent = fakeRoot();
  render(<Login navigator={navigator} parent={parent} route={{ id: 'Login' }} />);
  return { navigator, parent };
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Email Address...'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password...'), password);
}

describe('Login', () => {
  test('shows the heading, the fields and the ways to the other account screens', () => {
    const { navigator } = renderLogin();
    expect(screen.getByText('Sign in to Hearthloop')).toBeTruthy();
    fireEvent.press(screen.getByText('Need an account? Sign up.'));
    fireEvent.press(screen.getByText('Have an invitation code? Click here.'));
    // The calls are compared as one list, so the order of the two presses counts as well.
    expect(navigator.push.mock.calls).toEqual([[{ id: 'Signup' }], [{ id: 'InvitationConfirmation' }]]);
  });

  // Nothing is trimmed, lowercased or stopped for being empty: the blanks around the address and
  // the password reach the server.
  test.each([
    ['empty fields', '', ''],
    ['texts exactly as typed', ' Ann@Example.com ', ' pass word '],
  ])('sends %s', async (_case, email, password) => {
    // An answer without a user is a refusal, which does not matter here because only the request
    // is examined.
    server.answer('POST', 'login', {});
    renderLogin();
    typeCredentials(email, password);
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].body).toEqual({ email, password });
  });

  test('an accepted sign-in stores the token and hands over to the dashboard', async () => {
    server.answer('POST', 'login', { user: { id: 1, display_name: 'Ann', authentication_token: 'tok-123' } });
    const { parent } = renderLogin();
    typeCredentials('ann@example.com', 'secret');
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(parent.setUserAsLoggedIn).toHaveBeenCalledTimes(1));
    expect(await readAuthToken()).toBe('tok-123');
    // The token must not turn up in any text on the screen.
    expect(screen.queryByText(/tok-123/)).toBeNull();
    expect(alerts).not.toHaveBeenCalled();
  });

  // Login turns off useAction's guard, so the second press is not swallowed while the first
  // request is under way. Both answers then hand over, which gives two calls for two requests.
  test('every accepted answer signs in, so two quick presses both succeed', async () => {
    server.answer('POST', 'login', { user: { id: 1, display_name: 'Ann', authentication_token: 'tok-1' } });
    const { parent } = renderLogin();
    fireEvent.press(screen.getByText('Login'));
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(parent.setUserAsLoggedIn).toHaveBeenCalledTimes(2));
    expect(server.requests).toHaveLength(2);
  });

  // The first three rows lack a usable token in different ways and share the fixed message. The
  // fourth brings its own reason, which replaces that message, and the last never gets an answer.
  test.each([
    ['an answer without user', {}, 'Wrong e-mail address or password'],
    ['a user of null', { user: null }, 'Wrong e-mail address or password'],
    ['a user without a token', { user: { id: 1, display_name: 'Ann' } }, 'Wrong e-mail address or password'],
    ['the server’s reason', { error: 'This account is locked' }, 'This account is locked'],
    ['a failed request', new Error('Network request failed'), 'You need to be connected to the internet'],
  ])('%s: an alert, no sign-in, the typed texts stay', async (_case, answer, message) => {
    server.answer('POST', 'login', answer);
    const { parent } = renderLogin();
    typeCredentials('ann@example.com', 'secret');
    fireEvent.press(screen.getByText('Login'));
    await waitFor(() => expect(alerts).toHaveBeenCalled());
    // Comparing the whole list also catches a second alert for the same failure.
    expect(alertsShown(alerts)).toEqual([['Login', message]]);
    expect(parent.setUserAsLoggedIn).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('ann@example.com')).toBeTruthy();
    expect(screen.getByDisplayValue('secret')).toBeTruthy();
    // Null means that no token was stored.
    expect(await readAuthToken()).toBeNull();
  });
});
