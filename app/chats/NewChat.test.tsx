/*
 * Drives the new chat screen through a fake transport: ticking people, naming and starting a chat,
 * a refused create and an empty list. `open` renders the screen and waits for the people to load;
 * the tests then press rows and read the bar, the requests or the alerts. The default answer has
 * two people, ids 2 and 3, so a test that needs another list answers again before opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import NewChat, { NOBODY_LINES, NOT_CREATED_MESSAGE } from './NewChat';

let server: FakeTransport;
const alerts = recordAlertsInEachTest();
const people = [
  { id: 2, display_name: 'Ben' },
  { id: 3, display_name: 'Cleo' },
];

beforeEach(() => {
  server = installFakeTransport({ token: 'tok' });
  server.answer('GET', 'chats/new', people);
});
afterEach(() => server.restore());

const settle = () => act(async () => undefined);
const tick = async (id: number) => {
  fireEvent.press(screen.getByTestId(`new-chat-person-${id}`));
  await settle();
};

async function open() {
  const navigator = fakeNavigator();
  render(<NewChat navigator={navigator} route={{ id: 'NewChat' }} />);
  await settle();
  return navigator;
}

test('the bar: gone with nobody ticked, the start button alone with one, the name field with two', async () => {
  await open();
  // Whether the name field and the start button are there, in that order.
  const bar = () => [screen.queryByTestId('new-chat-name') !== null, screen.queryByTestId('new-chat-start') !== null];
  expect(bar()).toEqual([false, false]);
  await tick(2);
  expect(bar()).toEqual([false, true]);
  await tick(3);
  expect(bar()).toEqual([true, true]);
  // From both ticked: 3 goes off, 3 comes on again, 2 goes off. Only 3 is left, so the count is
  // one and the name field is gone.
  await tick(3);
  await tick(3);
  await tick(2);
  expect(bar()).toEqual([false, true]);
});

test('each person is a checkbox that says whether it is ticked, its mark purple when ticked and light grey when not', async () => {
  await open();
  await tick(3);
  for (const person of people) {
    const row = screen.getByRole('checkbox', { name: person.display_name, checked: person.id === 3 });
    // Takes the row's first child as the mark, so this relies on TickRow putting the mark before
    // the label.
    const mark = StyleSheet.flatten((row.children[0] as ReactTestInstance).props.style);
    expect(mark.backgroundColor).toBe(person.id === 3 ? '#826C9D' : '#DDD');
  }
});

test('starts the chat with the ticked people in list order and the name, once however often pressed, then shows the chats', async () => {
  // The POST handler swaps in its own resolver, so the create stays in flight until the test calls
  // `answer`, and the second press lands while the first is still busy.
  let answer: (value: unknown) => void = () => undefined;
  server.answer('POST', 'chats', () => new Promise((resolve) => (answer = resolve)));
  const navigator = await open();
  await tick(3);
  await tick(2);
  fireEvent.changeText(screen.getByTestId('new-chat-name'), 'Trio');
  fireEvent.press(screen.getByTestId('new-chat-start'));
  fireEvent.press(screen.getByTestId('new-chat-start'));
  await settle();
  // Ticked 3 and then 2, yet sent as 2, 3: the ids follow the list, not the order of ticking.
  expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ name: 'Trio', user_ids: [2, 3] }]);
  await act(async () => answer({ id: 9, name: 'Trio' }));
  expect(navigator.replace).toHaveBeenCalledWith({ id: 'Chats' });
});

test('a refused create says so and keeps the ticks for another try', async () => {
  server.answer('POST', 'chats', { success: false, error: 'no' });
  const navigator = await open();
  await tick(2);
  fireEvent.press(screen.getByTestId('new-chat-start'));
  await settle();
  expect(alertsShown(alerts)).toEqual([['Error', NOT_CREATED_MESSAGE]]);
  expect(navigator.replace).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('new-chat-start'));
  await settle();
  // The second POST goes out without another tick, so the tick survived the refusal and the button
  // was free again.
  expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(2);
});

test('nobody to chat with shows the two lines', async () => {
  server.answer('GET', 'chats/new', []);
  await open();
  for (const line of NOBODY_LINES) expect(screen.getByText(line)).toBeTruthy();
});
