/*
 * Runs the family screen against a fake server and checks who sees the invite band, what a failed
 * first load does and how a refresh behaves. The same kind of refusal is tested in two places with
 * opposite results: it closes the screen on the first load, but leaves the members standing on a
 * later refresh.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import type { Family } from '../api';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import SingleFamily from './SingleFamily';

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

const ann = { id: 1, display_name: 'Ann Baker', updated_at: '2026-01-01T00:00:00Z', avatar_url: 'https://media.test/ann.jpg' };
const ben = { id: 2, display_name: 'Ben Baker', updated_at: '2026-01-02T00:00:00Z' };
/**
 * Has no belongs_to_family field, which the screen treats as membership; the invited case below
 * sets it to false.
 */
const bakers: Family = { id: 7, name: 'Bakers', family_users: [ann, ben] };

function renderFamily() {
  const navigator = fakeNavigator();
  render(<SingleFamily navigator={navigator} route={{ id: 'SingleFamily', familyId: 7, familyName: 'Bakers' }} />);
  return navigator;
}

test('the invite band above the members in the order received; the band opens the invite screen', async () => {
  server.answer('GET', 'families/7', bakers);
  const navigator = renderFamily();
  expect(screen.getByTestId('loading')).toBeTruthy();
  await screen.findByText('Ann Baker');
  expect(screen.getAllByText(/Baker$/).map((node) => node.props.children)).toEqual(['Ann Baker', 'Ben Baker']);
  // Pressing a member opens nothing, so the only push expected is the one from the band.
  fireEvent.press(screen.getByText('Ben Baker'));
  expect(navigator.push).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Invite a Family Member'));
  expect(navigator.push).toHaveBeenCalledWith({ id: 'InviteFamilyUser', familyId: 7 });
});

test('an invited person sees the members without the invite band', async () => {
  server.answer('GET', 'families/7', { ...bakers, belongs_to_family: false });
  renderFamily();
  expect(await screen.findByText('Ann Baker')).toBeTruthy();
  expect(screen.queryByText('Invite a Family Member')).toBeNull();
});

// An empty array is a valid answer and keeps the screen open, unlike an answer with no member
// list, which closes it below.
test('an empty member list shows the band above an empty list', async () => {
  server.answer('GET', 'families/7', { ...bakers, family_users: [] });
  renderFamily();
  expect(await screen.findByText('Invite a Family Member')).toBeTruthy();
  expect(screen.queryByText('Ann Baker')).toBeNull();
});

// Each row ends in one pop and differs in the alerts: none for a lost connection, the server's
// reason for a refusal, and the general message where the answer gives no reason.
test.each<[string, unknown, [string, string][]]>([
  ['a lost connection closes the screen without a word', new Error('Network request failed'), []],
  [
    'a refusal closes it with the server’s reason',
    { error: "Only the family's members can see who is in it", success: false },
    [['SingleFamily Error', "Only the family's members can see who is in it"]],
  ],
  ['an answer without members closes it too', { id: 7, name: 'Bakers' }, [['SingleFamily Error', 'This family cannot be shown']]],
])('%s', async (_case, reply, expectedAlerts) => {
  server.answer('GET', 'families/7', reply);
  const navigator = renderFamily();
  await waitFor(() => expect(navigator.pop).toHaveBeenCalledTimes(1));
  expect(alertsShown(alerts)).toEqual(expectedAlerts);
});

/** Pulls the members list down. */
function pullToRefresh() {
  const list = screen.UNSAFE_getByType(FlatList);
  // Calls the refresh control's handler directly, inside act so that the state it sets is drawn
  // before the test goes on.
  act(() => list.props.refreshControl.props.onRefresh());
}

/**
 * A function, so that each call reads the tree as it is then; waitFor needs that to see the flag
 * change.
 */
const refreshing = () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.refreshing;

test('a refresh replaces the members; a failed one keeps them', async () => {
  server.answer('GET', 'families/7', bakers);
  renderFamily();
  await screen.findByText('Ann Baker');
  // Replaces the earlier reply for the same path. Ann is gone and Cal is new, so a refresh that
  // merely added members would fail.
  server.answer('GET', 'families/7', { ...bakers, family_users: [ben, { id: 3, display_name: 'Cal Baker' }] });
  pullToRefresh();
  expect(refreshing()).toBe(true);
  expect(await screen.findByText('Cal Baker')).toBeTruthy();
  expect(screen.queryByText('Ann Baker')).toBeNull();

  server.answer('GET', 'families/7', { error: 'Family not found', success: false });
  pullToRefresh();
  // Cal is on screen before and after this refresh, so the end of the spinner is the sign that the
  // answer has arrived.
  await waitFor(() => expect(refreshing()).toBe(false));
  // The first load, the good refresh and the refused one.
  expect(server.requests).toHaveLength(3);
  expect(screen.getByText('Cal Baker')).toBeTruthy();
  expect(alertsShown(alerts)).toEqual([]);
});
