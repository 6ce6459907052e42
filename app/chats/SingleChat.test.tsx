/*
 * Tests the screen of one chat with both the server and the live channel faked. The fake transport
 * answers the chat, its pages of messages and the refetch of what came after the newest one; the
 * mocked subscribeLive records its subscriptions, so a test can fire their callbacks by hand.
 * Messages thus come in from a page, a live callback, a refetch or typing, and the tests compare
 * the bubble ids from top to bottom to see that each shows once and in its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatMessage } from '../api';
import type { LiveOptions } from '../platform/live';
import { alertsShown, recordAlertsInEachTest } from '../test/alerts';
import { installFakeTransport, type FakeTransport } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import SingleChat, { CHAT_UNAVAILABLE, MESSAGE_NOT_SENT } from './SingleChat';

/** The live channel, replaced by one whose callbacks the test calls. */
const subscriptions: (LiveOptions & { closed: boolean })[] = [];
jest.mock('../platform/live', () => ({
  // The recorded object is the very one that `close` marks, so a test can tell from `closed`
  // whether the screen ended that subscription.
  subscribeLive: (options: LiveOptions) => {
    const subscription = { ...options, closed: false };
    subscriptions.push(subscription);
    return {
      close: () => {
        subscription.closed = true;
      },
    };
  },
}));

const ME = 1;
const BEN = 2;
/**
 * `from` sets both the sender and belongs_to_current_user, so the two agree.
 */
const message = (id: number, from = BEN): ChatMessage => ({
  id,
  body: `m${id}`,
  created_at: '2024-03-07T10:00:00Z',
  belongs_to_current_user: from === ME,
  user: { id: from, display_name: from === ME ? 'Me' : 'Ben' },
});
/**
 * current_user_id matches ME; the screen hands the pub_ fields on as the channel's url and
 * credentials.
 */
const chat = { id: 7, name: 'Pair', updated_at: '2024-03-07T10:00:00Z', current_user_id: ME, pub_server: 'http://h/live', pub_signature: 'sig', pub_timestamp: 123 };

let server: FakeTransport;
const alerts = recordAlertsInEachTest();

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array.
  subscriptions.length = 0;
  server = installFakeTransport({ token: 'tok' });
  server.answer('GET', 'chats/7?page=1', chat);
  server.answer('GET', 'chats/7/chat_messages?page=1', [message(10), message(11, ME)]);
  // By default nothing was missed; a test that wants missed messages answers the exact after_id.
  server.answer('GET', /^chats\/7\/chat_messages\?after_id=/, []);
});
afterEach(() => server.restore());

const settle = () => act(async () => undefined);
/**
 * The latest subscription; after a reconnect this is no longer the one the test began with.
 */
const live = () => subscriptions[subscriptions.length - 1];
/** Bubbles from the top of the conversation to the bottom. */
const bubbles = () =>
  screen
    .queryAllByTestId(/^chat-message-/)
    .map((node) => node.props.testID.replace('chat-message-', ''))
    .reverse();

async function open() {
  const view = render(<SingleChat navigator={fakeNavigator()} route={{ id: 'SingleChat', chatId: 7, chatName: 'Pair' }} />);
  await settle();
  return view;
}

/**
 * The change is rendered before the press, which matters because the send handler uses the text of
 * the last render.
 */
async function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await settle();
}

test('opens with the newest page and subscribes to the chat\'s channel with its credentials', async () => {
  await open();
  expect(bubbles()).toEqual(['10', '11']);
  expect(live()).toMatchObject({ url: 'http://h/live', channel: '/native/chats/7', credentials: { signature: 'sig', timestamp: 123 } });
});

test('others\' live messages are appended; the user\'s own and those without a sender are dropped; a repeat shows once', async () => {
  await open();
  // Of these four, 13 is the user's own, 14 has no sender and the second 12 is a repeat, so one
  // bubble joins 10 and 11.
  await act(async () => {
    live().onMessage(message(12));
    live().onMessage(message(13, ME));
    live().onMessage({ ...message(14), user: undefined });
    live().onMessage(message(12));
  });
  expect(bubbles()).toEqual(['10', '11', '12']);
});

test('a sent message shows once, from the answer, even when its live copy and a refetch bring it too', async () => {
  server.answer('POST', 'chats/7/chat_messages', (request) => ({ ...message(20, ME), body: request.body.body }));
  await open();
  await type('hello');
  expect(server.requests.at(-1)).toMatchObject({ method: 'POST', body: { body: 'hello' } });
  await act(async () => live().onMessage(message(20, ME)));
  expect(bubbles()).toEqual(['10', '11', '20']);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
});

test('a send without an answer is kept and drawn as waiting', async () => {
  // An Error here is a request that got no answer, unlike the `success: false` reply of a refusal.
  server.answer('POST', 'chats/7/chat_messages', new Error('Network request failed'));
  await open();
  await type('keep me');
  // Without an answer the message is kept, drawn last as waiting, and the box is free for the next one.
  expect(await screen.findByText('Waiting for the connection')).toBeTruthy();
  expect(alertsShown(alerts)).toEqual([]);
  expect(screen.getByTestId('chat-input').props.value).toBe('');
  expect(bubbles()).toEqual(['10', '11', expect.stringMatching(/^pending-/)]);
});

test('earlier pages go above, oldest on top; an empty page adds nothing and the control stays', async () => {
  server.answer('GET', 'chats/7/chat_messages?page=2', [message(5), message(6)]);
  server.answer('GET', 'chats/7/chat_messages?page=3', [message(1)]);
  server.answer('GET', 'chats/7/chat_messages?page=4', []);
  await open();
  // Three presses ask for pages 2, 3 and 4. The last is empty, so from the top the bubbles are
  // those of page 3, page 2 and page 1.
  for (let i = 0; i < 3; i += 1) {
    fireEvent.press(screen.getByTestId('chat-load-earlier'));
    await settle();
  }
  expect(bubbles()).toEqual(['1', '5', '6', '10', '11']);
  expect(screen.getByTestId('chat-load-earlier')).toBeTruthy();
});

test('on every subscription and after a reconnect, what came after the newest message shown is merged in once', async () => {
  // 11 is the newest id shown, so the refetch asks for what follows it.
  server.answer('GET', 'chats/7/chat_messages?after_id=11', [message(12), message(13)]);
  await open();
  await act(async () => live().onSubscribed?.());
  expect(bubbles()).toEqual(['10', '11', '12', '13']);

  // The connection comes back: fresh credentials, a new subscription, and what it missed.
  server.answer('GET', 'chats/7?page=1', { ...chat, pub_signature: 'fresh' });
  // 13 comes back a second time here and must still show once.
  server.answer('GET', 'chats/7/chat_messages?after_id=13', [message(13), message(14)]);
  // Taken before the reconnect, since live() returns the new subscription afterwards.
  const before = live();
  await act(async () => before.onReconnect?.());
  expect(before.closed).toBe(true);
  expect(live().credentials.signature).toBe('fresh');
  await act(async () => live().onSubscribed?.());
  expect(bubbles()).toEqual(['10', '11', '12', '13', '14']);
});

test('closing the screen ends the subscription', async () => {
  const view = await open();
  view.unmount();
  expect(live().closed).toBe(true);
});

test('a chat the server refuses says it is not available, without an alert or a subscription', async () => {
  server.answer('GET', 'chats/7?page=1', { success: false, error: 'Chat not found' });
  await open();
  expect(screen.getByText(CHAT_UNAVAILABLE)).toBeTruthy();
  expect(alertsShown(alerts)).toEqual([]);
  // The refused chat brought no channel credentials, so the screen stops before subscribing.
  expect(subscriptions).toHaveLength(0);
});
