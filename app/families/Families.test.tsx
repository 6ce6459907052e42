/*
 * Drives the families screen through a fake transport whose answers are set per method and path,
 * then checks the rows drawn, the screens pushed, the alerts shown and the exact order of
 * requests. An answer has to be in place before the screen asks for it. Tests that accept or
 * decline an invitation therefore set the lists twice: once for the first load and again for the
 * reload that follows the button.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SectionList } from 'react-native';
import type { Family, FamilyUserInvite } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { captureForegroundChanges } from '../test/foreground';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import Families from './Families';

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

/**
 * `belongs_to_family` decides the section: Bakers are listed under the user's own families and
 * Coles under the associated ones. Dots reach the screen through the invitation, until a test adds
 * them to the families answer.
 */
const bakers: Family = { id: 1, name: 'Bakers', belongs_to_family: true, first_names: ['Ann', 'Ben'], family_users_count: 2 };
const coles: Family = { id: 2, name: 'Coles', belongs_to_family: false, first_names: ['Cal'], family_users_count: 1 };
const dots: Family = { id: 4, name: 'Dots', belongs_to_family: false, first_names: ['Dot'], family_users_count: 1 };
const intoDots: FamilyUserInvite = { id: 9, family: dots };

function renderFamilies() {
  const navigator = fakeNavigator();
  render(<Families navigator={navigator} route={{ id: 'Families' }} />);
  return navigator;
}

const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

test('the sections in order, each family with its members; an own family opens, an invitation opens read-only, an associated one not at all', async () => {
  server.answer('GET', 'families?page=1', [bakers, coles]).answer('GET', 'family_user_invites', [intoDots]);
  const navigator = renderFamilies();
  expect(screen.getByTestId('loading')).toBeTruthy();
  await screen.findByText('Bakers');
  // The matches come back in tree order, so one comparison covers the order of the sections and
  // the place of each family in them.
  const texts = screen.getAllByText(/^(Invitations|Your Families|Associated Families|Bakers|Coles|Dots)$/).map((node) => node.props.children);
  expect(texts).toEqual(['Invitations', 'Dots', 'Your Families', 'Bakers', 'Associated Families', 'Coles']);
  expect(screen.getByText('2 people: Ann, Ben')).toBeTruthy();
  expect(screen.getByText('1 person: Cal')).toBeTruthy();
  // The search stays inside the Bakers row, because the Dots invitation elsewhere on the screen
  // does have an Accept button.
  expect(within(screen.getByTestId('family-cell-1')).queryByText('Accept')).toBeNull();

  fireEvent.press(screen.getByText('Dots'));
  fireEvent.press(screen.getByText('Coles'));
  fireEvent.press(screen.getByText('Bakers'));
  // The whole call list is compared, so the press on Coles between the other two must have added
  // nothing.
  expect(navigator.push.mock.calls).toEqual([
    [{ id: 'SingleFamily', familyId: 4, familyName: 'Dots', invited: true }],
    [{ id: 'SingleFamily', familyId: 1, familyName: 'Bakers' }],
  ]);
  expect(screen.getByTestId('family-cell-2').props.accessibilityRole).toBeUndefined();
  expect(paths()).toEqual(['GET families?page=1', 'GET family_user_invites']);
});

test('no families and no invitations: the two lines and no section header', async () => {
  server.answer('GET', 'families?page=1', []).answer('GET', 'family_user_invites', []);
  renderFamilies();
  expect(await screen.findByText('You are not part of any families yet.')).toBeTruthy();
  expect(screen.getByText('Create a new family.')).toBeTruthy();
  expect(screen.queryByText('Your Families')).toBeNull();
});

// One reply rejects and the other is an answer that holds no list; both must cost only the
// invitations section, without an alert.
test.each([
  ['fail', new Error('Network request failed')],
  ['are refused', { error: 'You need to sign in', success: false }],
])('when the invitations %s, the families show without them', async (_case, reply) => {
  server.answer('GET', 'families?page=1', [bakers]).answer('GET', 'family_user_invites', reply);
  renderFamilies();
  expect(await screen.findByText('Bakers')).toBeTruthy();
  expect(screen.queryByText('Invitations')).toBeNull();
  expect(alertsShown(alerts)).toEqual([]);
});

test('a failed first load alerts and keeps loading; a change of the foreground state retries', async () => {
  // Capturing starts before the render, so that the listener the screen registers is caught.
  const foreground = captureForegroundChanges();
  server.answer('GET', 'families?page=1', new Error('Network request failed'));
  renderFamilies();
  await waitFor(() => expect(alertsShown(alerts)).toEqual([['Families Error', 'You need to be connected to the internet']]));
  expect(screen.getByTestId('loading')).toBeTruthy();

  server.answer('GET', 'families?page=1', [bakers]).answer('GET', 'family_user_invites', []);
  await foreground.change();
  expect(await screen.findByText('Bakers')).toBeTruthy();
  // Once loaded, the screen must have dropped its listener; otherwise later foreground changes
  // would still reach it.
  expect(foreground.listeners).toHaveLength(0);
  foreground.restore();
});

test.each([
  ['Accept', 'GET family_user_invites/9/accept'],
  ['Decline', 'DELETE family_user_invites/9'],
])('%s hides both buttons at once, sends once, and the list reloads as the server has it', async (label, request) => {
  server.answer('GET', 'families?page=1', [bakers]).answer('GET', 'family_user_invites', [intoDots]);
  server.answer('GET', 'family_user_invites/9/accept', { success: true }).answer('DELETE', 'family_user_invites/9', { success: true });
  renderFamilies();
  fireEvent.press(await screen.findByText(label));
  // Nothing is awaited since the press, so the buttons must vanish on the press itself, not when
  // the server answers.
  expect(screen.queryByText('Accept')).toBeNull();
  expect(screen.queryByText('Decline')).toBeNull();

  const after = label === 'Accept' ? [bakers, { ...dots, belongs_to_family: true }] : [bakers];
  // These replace the lists before the test first yields after the press, so the reload cannot
  // still get the old ones.
  server.answer('GET', 'families?page=1', after).answer('GET', 'family_user_invites', []);
  await waitFor(() => expect(screen.queryByText('Invitations')).toBeNull());
  expect(paths()).toEqual([
    'GET families?page=1',
    'GET family_user_invites',
    request,
    'GET families?page=1',
    'GET family_user_invites',
  ]);
  expect(screen.queryByText('Dots') !== null).toBe(label === 'Accept');
});

// A lost connection gets the general message, a refusal with a reason has it appended after a
// colon, and a refusal without one ends at the plain sentence.
test.each([
  ['Accept', 'GET', 'family_user_invites/9/accept', new Error('Network request failed'), ['Error', 'You need to be connected to the internet']],
  ['Accept', 'GET', 'family_user_invites/9/accept', { error: 'That invitation has expired', success: false }, ['Error', 'The invitation could not be accepted: That invitation has expired']],
  ['Decline', 'DELETE', 'family_user_invites/9', { success: false }, ['Error', 'The invitation could not be declined']],
] as const)('a failed %s says why; the list reloads, and the invitation that is still there offers its buttons again', async (label, method, path, reply, alert) => {
  server.answer('GET', 'families?page=1', [bakers]).answer('GET', 'family_user_invites', [intoDots]);
  server.answer(method, path, reply);
  renderFamilies();
  fireEvent.press(await screen.findByText(label));
  // Five requests: two for the first load, one for the button and two for the reload, which
  // happens even though the action failed.
  await waitFor(() => expect(paths()).toHaveLength(5));
  await waitFor(() => expect(alertsShown(alerts)).toEqual([alert]));
  expect(screen.getByText('Dots')).toBeTruthy();
  expect(await screen.findByText('Accept')).toBeTruthy();
});

test('a tap on the row of an invitation whose button was just pressed opens nothing until the list is drawn again', async () => {
  server.answer('GET', 'families?page=1', [bakers]).answer('GET', 'family_user_invites', [intoDots]);
  let answerAccept: (answer: unknown) => void = () => undefined;
  // The reply stays open until the test resolves it, which holds the screen in the state between
  // the press and the reload.
  server.answer('GET', 'family_user_invites/9/accept', () => new Promise((resolve) => (answerAccept = resolve)));
  const navigator = renderFamilies();
  fireEvent.press(await screen.findByText('Accept'));
  // The second tap of a double tap lands on the row under the vanished buttons.
  fireEvent.press(screen.getByText('Dots'));
  expect(navigator.push).not.toHaveBeenCalled();

  server.answer('GET', 'families?page=1', [bakers, { ...dots, belongs_to_family: true }]).answer('GET', 'family_user_invites', []);
  // `answerAccept` does nothing until the request has created its promise, so the test waits for
  // the request before calling it.
  await waitFor(() => expect(paths()).toContain('GET family_user_invites/9/accept'));
  answerAccept({ success: true });
  await waitFor(() => expect(screen.queryByText('Invitations')).toBeNull());
  fireEvent.press(screen.getByText('Dots'));
  // This is the only push: the earlier tap left none, and Dots now open as an own family, without
  // `invited`.
  expect(navigator.push.mock.calls).toEqual([[{ id: 'SingleFamily', familyId: 4, familyName: 'Dots' }]]);
});

test('families past the first page are listed', async () => {
  // Twenty families make the screen ask for a second page; the single family on that one ends the
  // paging.
  const many = Array.from({ length: 20 }, (_, i): Family => ({ ...bakers, id: 100 + i, name: `Family ${String(i).padStart(2, '0')}` }));
  server.answer('GET', 'families?page=1', many).answer('GET', 'families?page=2', [{ ...bakers, id: 200, name: 'Zed' }]);
  server.answer('GET', 'family_user_invites', []);
  renderFamilies();
  await screen.findByText('Family 00');
  // The second page is requested before the invitations, so these wait until all families are in.
  expect(paths()).toEqual(['GET families?page=1', 'GET families?page=2', 'GET family_user_invites']);
  // The rows are read from the list's props because a SectionList draws only a first batch, and
  // the 21st row may not be rendered. With no invitations, the user's own families are the first
  // section.
  const [own] = screen.UNSAFE_getByType(SectionList).props.sections as { data: { family: Family }[] }[];
  expect(own.data.map((row) => row.family.name).at(-1)).toBe('Zed');
  expect(own.data).toHaveLength(21);
});
