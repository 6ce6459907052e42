/*
 * Checks the pure functions behind the chat screen and the extension that signs live
 * subscriptions. `record` builds server records, `shown` passes them through `formatMessage`, and
 * `ids` reduces a merge result to the order and uniqueness that the cases compare. `catchUp` runs
 * against an in-memory server that notes each id it was asked after, so both the messages received
 * and the requests made can be asserted.
 */
import { judgeList, type ChatMessage } from '../api';
import { withSubscriptionCredentials } from '../platform/liveExtension';
import { appendMessages, catchUp, formatMessage, isOwnMessage, newestId, prependMessages, type DisplayMessage } from './conversation';

/**
 * `own` sets the flag and the sender id together: `formatMessage` picks the side from the flag,
 * while `isOwnMessage` looks only at the id.
 */
const record = (id: number, own = false): ChatMessage => ({
  id,
  body: `m${id}`,
  created_at: '2024-03-07T10:00:00Z',
  belongs_to_current_user: own,
  user: { id: own ? 1 : 2, display_name: own ? 'Me' : 'Ben', avatar_url: 'ben.png' },
});
const shown = (...ids: number[]) => ids.map((id) => formatMessage(record(id)));
const ids = (messages: DisplayMessage[]) => messages.map((message) => message.uniqueId);

test('a record becomes a display message on the side of its sender', () => {
  expect(formatMessage(record(3))).toEqual({
    text: 'm3',
    name: 'Ben',
    image: { uri: 'ben.png' },
    position: 'left',
    date: '2024-03-07T10:00:00Z',
    uniqueId: 3,
  });
  expect(formatMessage(record(4, true)).position).toBe('right');
});

describe('every message shows once, wherever it came from', () => {
  // In the overlap row, 20 is already shown, so only 19 of the older page is unseen and goes in
  // front: [19, 20, 21].
  test.each([
    ['a live message after the page', appendMessages, [1, 2], [3], [1, 2, 3]],
    ['a live message that the page already had', appendMessages, [1, 2, 3], [3], [1, 2, 3]],
    ['what came while the connection was down, partly shown', appendMessages, [1, 2, 3], [3, 4, 5], [1, 2, 3, 4, 5]],
    ['an older page before the messages shown', prependMessages, [21, 22], [1, 2], [1, 2, 21, 22]],
    ['an older page that overlaps what is shown', prependMessages, [20, 21], [19, 20], [19, 20, 21]],
    ['an empty older page', prependMessages, [5], [], [5]],
  ] as const)('%s', (_case, merge, before, incoming, after) => {
    expect(ids(merge(shown(...before), shown(...incoming)))).toEqual(after);
  });

  test('an unchanged conversation keeps its identity, so nothing redraws', () => {
    const messages = shown(1, 2);
    // `toBe` compares references: with nothing unseen the merge must hand back the same array,
    // because a fresh copy would count as new state and redraw the list.
    expect(appendMessages(messages, shown(2))).toBe(messages);
  });
});

test('the newest id is the one to ask after; nothing shown asks from the start', () => {
  // The ids are out of order on purpose: the highest counts, not the last one in the list.
  expect(newestId(shown(4, 9, 7))).toBe(9);
  expect(newestId([])).toBe(0);
});

describe('catching up after a lost connection', () => {
  /** A server holding `waiting` messages after id 0, answering at most `limit` of them after a given id. */
  function fakeServer(waiting: number, limit = 100) {
    const stored = Array.from({ length: waiting }, (_, index) => record(index + 1));
    const asked: number[] = [];
    const fetchSince = (afterId: number) => {
      asked.push(afterId);
      return Promise.resolve(judgeList<ChatMessage>(stored.filter((message) => Number(message.id) > afterId).slice(0, limit)));
    };
    return { fetchSince, asked };
  }
  const collect = () => {
    const received: ChatMessage[] = [];
    // `push` returns the new length, so the comma expression turns the result into `true`, which
    // tells `catchUp` to go on.
    return { received, onBatch: (batch: ChatMessage[]) => (received.push(...batch), true) };
  };

  // With 250 waiting the answers hold 100, 100 and 50, and 50 is below the page size. With 200 the
  // second answer is still full, so only an empty third one shows the end.
  test.each([
    ['250 waiting: three requests, the last one short', 250, [0, 100, 200]],
    ['exactly two pages waiting: a third, empty answer ends it', 200, [0, 100, 200]],
    ['a few waiting: one request', 3, [0]],
    ['nothing waiting: one empty answer', 0, [0]],
  ] as const)('%s; every message arrives once, in order', async (_case, waiting, asked) => {
    const server = fakeServer(waiting);
    const { received, onBatch } = collect();
    await catchUp(server.fetchSince, 0, onBatch);
    expect(server.asked).toEqual(asked);
    expect(received.map((message) => message.id)).toEqual(Array.from({ length: waiting }, (_, index) => index + 1));
  });

  test('a failure half-way keeps what came before it and is reported', async () => {
    const server = fakeServer(250);
    // The first request, after 0, brings 100 messages; the second asks after 100 and rejects, when
    // the first batch has already been delivered.
    const fetchSince = (afterId: number) => (afterId >= 100 ? Promise.reject(new Error('offline')) : server.fetchSince(afterId));
    const { received, onBatch } = collect();
    await expect(catchUp(fetchSince, 0, onBatch)).rejects.toThrow('offline');
    expect(received).toHaveLength(100);
  });

  test('a closed screen ends it after the answer under way', async () => {
    const server = fakeServer(250);
    // `onBatch` is consulted only once an answer is in, so one request is still made.
    await catchUp(server.fetchSince, 0, () => false);
    expect(server.asked).toEqual([0]);
  });

  test('a full answer that brings nothing newer ends it instead of asking the same again', async () => {
    const asked: number[] = [];
    // A hundred records fill a page, so the length check does not stop the loop; their highest id,
    // 100, is not above 500, and that does.
    const stale = Array.from({ length: 100 }, (_, index) => record(index + 1));
    await catchUp((afterId) => (asked.push(afterId), Promise.resolve(judgeList<ChatMessage>(stale))), 500, () => true);
    expect(asked).toEqual([500]);
  });

  test('an answer that is not a list is an error', async () => {
    await expect(catchUp(() => Promise.resolve(judgeList<ChatMessage>({ error: 'x' })), 0, () => true)).rejects.toThrow('not a list');
  });
});

// Ids are compared as strings, so 5 matches '5'. An unknown current user owns nothing.
test.each([
  [5, 5, true],
  [5, '5', true],
  [5, 6, false],
  [5, undefined, false],
] as const)('a message of user %p is own for the current user %p: %p', (sender, current, own) => {
  // `record(1)` leaves `belongs_to_current_user` false even in the rows expecting true, so the
  // sender id alone decides.
  expect(isOwnMessage({ ...record(1), user: { id: sender, display_name: 'X' } }, current)).toBe(own);
});

describe('the subscription extension', () => {
  const credentials = { signature: 'sig', timestamp: 1700000000000 };
  test('adds the two credentials to a subscribe message, beside what other extensions put in ext', () => {
    expect(withSubscriptionCredentials({ channel: '/meta/subscribe', subscription: '/native/chats/3' }, credentials)).toEqual({
      channel: '/meta/subscribe',
      subscription: '/native/chats/3',
      ext: { private_pub_signature: 'sig', private_pub_timestamp: 1700000000000 },
    });
    expect(withSubscriptionCredentials({ channel: '/meta/subscribe', ext: { token: 'x' } }, credentials).ext).toEqual({
      token: 'x',
      private_pub_signature: 'sig',
      private_pub_timestamp: 1700000000000,
    });
  });

  test.each(['/meta/handshake', '/meta/connect', '/native/chats/3'])('leaves %s unchanged', (channel) => {
    const message = { channel, data: { a: 1 } };
    // A copy goes in, so a key added to the argument itself would still show up against the
    // untouched `message`.
    expect(withSubscriptionCredentials({ ...message }, credentials)).toEqual(message);
  });
});
