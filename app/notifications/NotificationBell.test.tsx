import { act, render, screen } from '@testing-library/react-native';
import type { LiveOptions } from '../platform/live';
import { heldReply, installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import NotificationBell from './NotificationBell';

const subscriptions: (LiveOptions & { closed: boolean })[] = [];
jest.mock('../platform/live', () => ({
  subscribeLive: (options: LiveOptions) => {
    const subscription = { ...options, closed: false };
    subscriptions.push(subscription);
    return { close: () => (subscription.closed = true) };
  },
}));
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), useIsFocused: () => true }));

let server: FakeTransport;
/**
 * Runs on across tests, unlike `subscriptions`, so 'sig-1' names only the first status answer
 * served in this file.
 */
let signed = 0;
let unread = 0;
beforeEach(() => {
  subscriptions.length = 0;
  server = installFakeTransport({ token: 'tok' });
  // Each answer is signed anew, as the server does.
  server.answer('GET', 'notifications/status', () => ({ unread_count: unread, channel: '/native/users/1', pub_server: 'http://h/live', pub_signature: `sig-${++signed}`, pub_timestamp: signed }));
});
afterEach(() => server.restore());

/**
 * An empty async act lets waiting promise callbacks run and their state updates render.
 */
const settle = () => act(async () => undefined);
const count = () => screen.queryByTestId('notification-count')?.props.children ?? '';

test('counts what is unread, rises with each live notice, and reads again once subscribed, without subscribing again', async () => {
  unread = 2;
  render(<NotificationBell navigator={fakeNavigator()} />);
  await settle();
  expect(count()).toBe('2');
  expect(subscriptions).toHaveLength(1);
  expect(subscriptions[0]).toMatchObject({ channel: '/native/users/1', credentials: { signature: 'sig-1' } });

  // A notification came before the subscription was in place.
  unread = 3;
  // This second answer carries 'sig-2', but the bell keeps the status it holds, so the
  // subscription effect does not run again.
  await act(async () => subscriptions[0].onSubscribed?.());
  expect(count()).toBe('3');
  await act(async () => subscriptions[0].onMessage({ notification: { id: 9 }, unread_count: 4 }));
  expect(count()).toBe('4');
  expect(subscriptions).toHaveLength(1);

  // After a lost connection: fresh credentials and one new subscription.
  await act(async () => subscriptions[0].onReconnect?.());
  // A reconnect takes the new credentials, and the effect closes the old subscription before it
  // opens the next.
  expect(subscriptions.map((s) => s.closed)).toEqual([true, false]);
});

test('a count read before a live notice came does not undo the notice when its answer arrives after it', async () => {
  unread = 0;
  render(<NotificationBell navigator={fakeNavigator()} />);
  await settle();
  const held = heldReply<unknown>();
  server.answer('GET', 'notifications/status', held.reply);
  // The read once subscribed is under way when a comment's notice arrives live.
  await act(async () => subscriptions[0].onSubscribed?.());
  await act(async () => subscriptions[0].onMessage({ notification: { id: 9 }, unread_count: 1 }));
  // The read began with no notices counted and ends with one, so its 0 is dropped and the notice's
  // 1 stays.
  await act(async () => held.release({ unread_count: 0, channel: '/native/users/1', pub_server: 'http://h/live', pub_signature: 'late', pub_timestamp: 0 }));
  expect(count()).toBe('1');
});
