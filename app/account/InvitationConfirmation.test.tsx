/*
 * Drives the invitation screen against a fake server and checks the request it sends, the route it
 * opens and the alert it shows. Each test sets the server's answer before it renders the screen
 * with a fake navigator. Most then go through confirm, which types a code, presses the button and
 * hands back the requested path.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import { fakeNavigator, fakeRoot } from '../test/navigation';
import InvitationConfirmation from './InvitationConfirmation';

const server = fakeTransportInEachTest();
const alerts = recordAlertsInEachTest();

const baker = { id: 4, name: 'Baker' };

function renderScreen() {
  const navigator = fakeNavigator();
  render(<InvitationConfirmation navigator={navigator} parent={fakeRoot()} route={{ id: 'InvitationConfirmation' }} />);
  expect(screen.getByText('Enter Invitation Code')).toBeTruthy();
  return { navigator };
}

/**
 * Counts the requests before the press, so it can run twice in one test: with one earlier request,
 * before is 1 and the new path is read from requests[1]. It needs the idle label, so it fails
 * while a check is still running.
 */
async function confirm(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Invitation code...'), code);
  const before = server.requests.length;
  fireEvent.press(screen.getByText('Confirm code'));
  await waitFor(() => expect(server.requests).toHaveLength(before + 1));
  return server.requests[before].path;
}

describe('InvitationConfirmation', () => {
  // The second row shows that a missing success field counts as accepted, the third that a missing
  // family does not stop the sign-up.
  test.each([
    [
      'an accepted code',
      { success: true, family: baker, user_email: 'ann@example.com' },
      { invitationFamily: baker, userEmail: 'ann@example.com' },
    ],
    ['an answer without success', { family: baker, user_email: 'ann@example.com' }, { invitationFamily: baker, userEmail: 'ann@example.com' }],
    ['an accepted code without a family', { success: true }, { invitationFamily: undefined, userEmail: undefined }],
  ])('%s opens the sign-up screen with the code, the family and the address', async (_case, answer, params) => {
    server.answer('GET', 'family_user_invites/check', answer);
    const { navigator } = renderScreen();
    // The query carries the code percent-encoded, with the blank as %20 and the ampersand as %26,
    // while the route gets the code as typed.
    expect(await confirm('ab c&d')).toBe('family_user_invites/check?code=ab%20c%26d');
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    expect(navigator.push).toHaveBeenCalledWith({ id: 'Signup', invitationCode: 'ab c&d', ...params });
    expect(screen.getByText('Confirm code')).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
  });

  test('Enter in the field confirms the code as the button does', async () => {
    server.answer('GET', 'family_user_invites/check', { success: true, family: baker });
    const { navigator } = renderScreen();
    const field = screen.getByPlaceholderText('Invitation code...');
    fireEvent.changeText(field, 'C0DE');
    fireEvent(field, 'submitEditing');
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ id: 'Signup', invitationCode: 'C0DE' })));
  });

  test('an empty field sends an empty code; a second press while checking does nothing', async () => {
    // The held reply leaves the check unanswered, so the second press lands while the button is
    // busy.
    const held = heldReply<unknown>();
    server.answer('GET', 'family_user_invites/check', held.reply);
    const { navigator } = renderScreen();
    expect(await confirm('')).toBe('family_user_invites/check?code=');
    fireEvent.press(screen.getByText('Confirming code...'));
    held.release({ success: true });
    await waitFor(() => expect(navigator.push).toHaveBeenCalledTimes(1));
    // Counted after the release and the push, by which time a request from the second press would
    // have been recorded.
    expect(server.requests).toHaveLength(1);
  });

  // A success of 0 refuses just as false does. The last row gets no answer at all and ends in the
  // connection message under the same title.
  test.each([
    ['success false', { success: false }, 'That invitation code was not accepted'],
    ['success 0', { success: 0 }, 'That invitation code was not accepted'],
    ['the server’s reason', { success: false, error: 'This invitation has expired' }, 'This invitation has expired'],
    ['a failed request', new Error('Network request failed'), 'You need to be connected to the internet'],
  ])('%s: says why and makes the button usable again', async (_case, answer, message) => {
    server.answer('GET', 'family_user_invites/check', answer);
    const { navigator } = renderScreen();
    await confirm('wrong');
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Invitation Code', message]]));
    expect(navigator.push).not.toHaveBeenCalled();
    // Confirming again proves the button is usable: the idle label has to be found and a new
    // request has to go out.
    expect(await confirm('wrong')).toBe('family_user_invites/check?code=wrong');
  });
});
