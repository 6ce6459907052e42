/*
 * Checks the invitation screen against a fake server, from loading the people to sending the marks
 * and the address, along with the pure helpers behind it. The screen tests queue their replies by
 * method and path, then judge the result by the request bodies, the alerts, the navigator and the
 * colour of the Send button. That colour is how they tell whether the form is ready to send.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest, heldReply } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import InviteFamilyUser, { NOBODY_TO_INVITE_LINES, SEND_BUTTON_COLORS } from './InviteFamilyUser';
import { alreadyMembersMessage, selectedIdsInOrder, toggleSelection } from './invitePeople';

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

/**
 * Neither ascending by id nor alphabetical, so the display test below fails if the screen sorts
 * the people.
 */
const people = [
  { id: 5, display_name: 'Eve Cole' },
  { id: 3, display_name: 'Cal Cole' },
  { id: 8, display_name: 'Hal Cole' },
];

test('marks are kept as a set and sent in the order of the list', () => {
  // Toggling 8, 5 and 3 marks all three, and the second 3 unmarks it again. The set then holds 8
  // and 5, which come back as 5, 8 because Eve stands before Hal in the list.
  const marked = [8, 5, 3, 3].reduce((set, id) => toggleSelection(set, id), new Set<number>());
  expect(selectedIdsInOrder(people, marked)).toEqual([5, 8]);
});

// The names decide between "is" and "are", and the count decides the ending: 0 is nobody, 1 is the
// other person, 2 is "the other 2". With no names there is no message at all, even though two
// people were invited.
test.each<[string[], number, string | null]>([
  [[], 2, null],
  [['Ben Baker'], 0, 'Ben Baker is already a member of this family. Nobody was invited.'],
  [['Ben Baker'], 1, 'Ben Baker is already a member of this family. The other person was invited.'],
  [['Ann Baker', 'Ben Baker', 'Cleo Baker'], 2, 'Ann Baker, Ben Baker and Cleo Baker are already members of this family. The other 2 were invited.'],
])('already members %j with %s invited: %s', (names, invited, message) => {
  expect(alreadyMembersMessage(names, invited)).toBe(message);
});

/**
 * Waits for a name from the list, so callers start with the loading view gone. A test that sends
 * something registers its own POST reply.
 */
async function renderInvite() {
  server.answer('GET', 'family_user_invites/new?family_id=7', people);
  const navigator = fakeNavigator();
  render(<InviteFamilyUser navigator={navigator} route={{ id: 'InviteFamilyUser', familyId: 7 }} />);
  await screen.findByText('Eve Cole');
  return navigator;
}

/**
 * The button's style is an array with the colour in its second part, so it has to be flattened
 * before the colour can be read.
 */
const sendColor = () => StyleSheet.flatten(screen.getByTestId('send-invites').props.style).backgroundColor;
/**
 * Leaves out the GET that loads the people, so a length of 1 means one invitation request.
 */
const posted = () => server.requests.filter((request) => request.method === 'POST').map((request) => request.body);
/**
 * Text matching trims blanks by default, which is why 'Send' finds the label drawn as " Send ".
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));

test('the people in the order received, below the address band and the hint', async () => {
  await renderInvite();
  expect(screen.getByPlaceholderText('Email address...')).toBeTruthy();
  expect(screen.getByText('...or select from the people below.')).toBeTruthy();
  expect(screen.getAllByText(/Cole$/).map((node) => node.props.children)).toEqual(['Eve Cole', 'Cal Cole', 'Hal Cole']);
});

// Hal is marked before Eve, yet the ids are expected as 5, 8. In the last row the address keeps
// its leading blank and its capitals, so the screen must pass it on as typed.
test.each<[string, { email?: string; marks?: string[] }, unknown]>([
  ['only an address', { email: 'dot@example.com' }, { emails: ['dot@example.com'], user_ids: [], family_id: 7 }],
  ['only people, marked out of order', { marks: ['Hal Cole', 'Eve Cole'] }, { emails: [''], user_ids: [5, 8], family_id: 7 }],
  ['both', { email: ' Dot@Example.com', marks: ['Cal Cole'] }, { emails: [' Dot@Example.com'], user_ids: [3], family_id: 7 }],
])('%s: sent once, then back to the family', async (_case, input, body) => {
  // Holds the reply back until release, so the state between sending and answer can be examined.
  const held = heldReply<unknown>();
  server.answer('POST', 'family_user_invites', held.reply);
  const navigator = await renderInvite();
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.idle);
  if (input.email) fireEvent.changeText(screen.getByPlaceholderText('Email address...'), input.email);
  for (const name of input.marks ?? []) press(name);
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.ready);
  press('Send');
  // The second press comes while the first request is still open and must not add another.
  press('Send');
  await waitFor(() => expect(posted()).toHaveLength(1));
  expect(posted()).toEqual([{ family_user_invite: body }]);
  // Grey although the form is still filled in, because a request under way also makes the button
  // not ready.
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.idle);
  held.release({ success: true });
  await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
});

test('inviting somebody already in the family says who, and goes back to the family', async () => {
  // A success that invited nobody: the alert names the member, and the screen still closes as
  // after any sent invitation.
  server.answer('POST', 'family_user_invites', { success: true, invited: 0, already_members: 1, already_member_names: ['Ben Baker'] });
  const navigator = await renderInvite();
  fireEvent.changeText(screen.getByPlaceholderText('Email address...'), 'ben@example.com');
  press('Send');
  await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
  expect(alertsShown(alerts)).toEqual([['Already in the family', 'Ben Baker is already a member of this family. Nobody was invited.']]);
});

test('with nobody to offer, the list says so below the address band', async () => {
  server.answer('GET', 'family_user_invites/new?family_id=7', []);
  render(<InviteFamilyUser navigator={fakeNavigator()} route={{ id: 'InviteFamilyUser', familyId: 7 }} />);
  // The address band must remain, since it is the one way left to invite someone.
  expect(await screen.findByText(NOBODY_TO_INVITE_LINES[0])).toBeTruthy();
  expect(screen.getByPlaceholderText('Email address...')).toBeTruthy();
});

test('nothing to send: grey, and a press sends nothing; marking and unmarking is nothing again', async () => {
  await renderInvite();
  press('Send');
  press('Eve Cole');
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.ready);
  press('Eve Cole');
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.idle);
  press('Send');
  // Covers both presses of Send at once: the one before any mark and the one after Eve was marked
  // and unmarked.
  expect(posted()).toEqual([]);
});

// A reason is added after a colon, an answer without one leaves the bare message, and a thrown
// Error gives the connection text instead.
test.each<[string, unknown, string]>([
  ['the server’s reason', { success: false, error: 'Please enter a valid e-mail address' }, 'There was an issue sending the invitation: Please enter a valid e-mail address'],
  ['a refusal without a reason', {}, 'There was an issue sending the invitation'],
  ['a lost connection', new Error('Network request failed'), 'You need to be connected to the internet'],
])('%s: the alert, and the form as it was, ready again', async (_case, reply, message) => {
  server.answer('POST', 'family_user_invites', reply);
  const navigator = await renderInvite();
  fireEvent.changeText(screen.getByPlaceholderText('Email address...'), 'not-an-address');
  press('Cal Cole');
  press('Send');
  await waitFor(() => expect(alertsShown(alerts)).toEqual([['Error', message]]));
  // Being ready again shows that the busy state ended; only a sent invitation keeps it.
  expect(sendColor()).toBe(SEND_BUTTON_COLORS.ready);
  expect(screen.getByPlaceholderText('Email address...').props.value).toBe('not-an-address');
  expect(screen.getByRole('checkbox', { name: 'Cal Cole', checked: true })).toBeTruthy();
  expect(navigator.pop).not.toHaveBeenCalled();
});

test.each<[string, unknown]>([
  ['fails', new Error('Network request failed')],
  ['is refused', { success: false, error: 'Only members can invite people to this family' }],
])('when loading the people %s: its own alert, and the loading view stays', async (_case, reply) => {
  // An Error stands for no answer at all and gets the connection text, while a refusal shows the
  // server's own words under the same title.
  const message = reply instanceof Error ? 'You need to be connected to the internet' : 'Only members can invite people to this family';
  server.answer('GET', 'family_user_invites/new?family_id=7', reply);
  render(<InviteFamilyUser navigator={fakeNavigator()} route={{ id: 'InviteFamilyUser', familyId: 7 }} />);
  await waitFor(() => expect(alertsShown(alerts)).toEqual([['InviteFamilyUser Error', message]]));
  expect(screen.getByTestId('loading')).toBeTruthy();
});
