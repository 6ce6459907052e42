/*
 * Drives the sign-up form as a user would, typing into labelled fields and submitting, against a
 * scripted server. A case scripts the answer to POST users first, because it has to be there when
 * the form is sent, then renders, types and submits. It then checks the recorded request body, the
 * alerts, the call to the root's setUserAsLoggedIn or the token left in the store. The scripted
 * server and the alert record are shared by the whole file.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readAuthToken, type Family } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import { fakeNavigator, fakeRoot } from '../test/navigation';
import type { SignupParams } from '../navigation';
import Signup from './Signup';

const server = fakeTransportInEachTest();
const alerts = recordAlertsInEachTest();

const baker: Family = { id: 4, name: 'Baker' };

/**
 * Without params the route carries no invitation. The root handle is returned so that a case can
 * check whether sign-in was handed over.
 */
function renderSignup(params: SignupParams = {}) {
  const parent = fakeRoot();
  render(<Signup navigator={fakeNavigator()} parent={parent} route={{ id: 'Signup', ...params }} />);
  return { parent };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Returns the body of the request this press caused, also on a second press: with one request
 * already recorded, before is 1, so it waits for a length of 2 and reads index 1. The text must
 * match in full, so no button is found while the label reads "Signing up...".
 */
async function pressSignUp() {
  const before = server.requests.length;
  fireEvent.press(screen.getByText('Sign up'));
  await waitFor(() => expect(server.requests).toHaveLength(before + 1));
  return server.requests[before].body;
}

describe('Signup', () => {
  test('from the sign-in screen: founds a family; untouched fields are left out, emptied ones sent empty', async () => {
    // An answer without auth_token is a refusal, which keeps the typed values and frees the
    // button, so this case can submit twice.
    server.answer('POST', 'users', {});
    renderSignup();
    expect(screen.getByText('Sign up for Hearthloop')).toBeTruthy();
    for (const label of ['Your name', 'Email address', 'Password', 'Family name (ex: Smith/Baker)']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Email address').props).toMatchObject({ value: '', editable: true });
    type('Password', 'pw');
    expect(await pressSignUp()).toEqual({ email: '', password: 'pw' });

    type('Your name', ' Ann ');
    type('Family name', 'Smith');
    // Clearing a typed field leaves an empty string, not undefined, so family_name is sent empty
    // where the first request had no such key.
    type('Family name', '');
    expect(await pressSignUp()).toEqual({ name: ' Ann ', email: '', password: 'pw', family_name: '' });
  });

  test('with an invitation: joins the family with the invited address and the code, without a family name', async () => {
    server.answer('POST', 'users', {});
    renderSignup({ invitationCode: 'c0de', invitationFamily: baker, userEmail: 'ann@example.com' });
    expect(screen.getByText('Join the Baker family')).toBeTruthy();
    expect(screen.queryByText('Family name (ex: Smith/Baker)')).toBeNull();
    expect(screen.getByLabelText('Email address').props).toMatchObject({ value: 'ann@example.com', editable: false });
    type('Your name', 'Ann');
    expect(await pressSignUp()).toEqual({ name: 'Ann', email: 'ann@example.com', password: '', invitation_code: 'c0de' });
  });

  test('an accepted code without a family: a new family, and the code still goes along', async () => {
    server.answer('POST', 'users', {});
    // A null family counts as none: the heading and the family name field are those for founding a
    // family.
    renderSignup({ invitationCode: 'c0de', invitationFamily: null });
    expect(screen.getByText('Sign up for Hearthloop')).toBeTruthy();
    type('Family name', 'Smith');
    expect(await pressSignUp()).toEqual({ email: '', password: '', family_name: 'Smith', invitation_code: 'c0de' });
  });

  test.each([
    ['without an invitation, in the family name', {}, 'Family name'],
    ['with an invitation, in the password', { invitationCode: 'c0de', invitationFamily: baker, userEmail: 'ann@example.com' }, 'Password'],
  ])('Enter in the last field signs up (%s)', async (_case, params, last) => {
    server.answer('POST', 'users', { auth_token: { token: 'tok-3' } });
    const { parent } = renderSignup(params);
    type('Your name', 'Ann');
    fireEvent(screen.getByLabelText(last), 'submitEditing');
    await waitFor(() => expect(parent.setUserAsLoggedIn).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(1);
  });

  test('while signing up the button is busy and a second press does nothing; success signs in', async () => {
    const held = heldReply<unknown>();
    server.answer('POST', 'users', held.reply);
    const { parent } = renderSignup();
    // Returns once the request is recorded, while its reply is still held back, so the busy label
    // can be seen.
    await pressSignUp();
    expect(screen.getByText('Signing up...')).toBeTruthy();
    fireEvent.press(screen.getByText('Signing up...'));
    held.release({ auth_token: { token: 'tok-9' } });
    await waitFor(() => expect(parent.setUserAsLoggedIn).toHaveBeenCalledTimes(1));
    expect(server.requests).toHaveLength(1);
    // The token write is issued before the root is told, and the store works in order, so this
    // read finds it.
    expect(await readAuthToken()).toBe('tok-9');
  });

  test.each([
    ['an answer without auth_token', {}, 'Could not sign up'],
    ['an empty token', { auth_token: { token: '' } }, 'Could not sign up'],
    ['the server’s reason', { error: 'That e-mail address is taken' }, 'That e-mail address is taken'],
    ['a failed request', new Error('Network request failed'), 'You need to be connected to the internet'],
  ])('%s: says why and makes the button usable again', async (_case, answer, message) => {
    server.answer('POST', 'users', answer);
    const { parent } = renderSignup();
    type('Your name', 'Ann');
    await pressSignUp();
    // Comparing the whole list also rules out a second alert.
    await waitFor(() => expect(alertsShown(alerts)).toEqual([['Signup', message]]));
    expect(parent.setUserAsLoggedIn).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Your name').props.value).toBe('Ann');
    expect(await pressSignUp()).toEqual({ name: 'Ann', email: '', password: '' });
    expect(await readAuthToken()).toBeNull();
  });
});
