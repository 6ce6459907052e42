/*
 * Runs one listening server for all tests and checks who may subscribe to chat and personal
 * channels, what arrives there, and that clients cannot publish. A test usually changes data
 * through the HTTP API, having first taken a channel's signature and timestamp from an API answer
 * and subscribed with them over a real connection. Successful subscribers are collected in `open`
 * and closed after each test, while `world` is made again before each one. Refusal cases sign
 * channels directly with the test secret, so that they can choose the channel, time or secret.
 */
import type { AddressInfo } from 'node:net';
import type { Client } from 'faye';
import { createChat } from '../src/chats/chats';
import { signChannel, SIGNATURE_LIFETIME_MS } from '../src/live/signatures';
import { makeWorld, publishPost, type World } from './contentFixtures';
import { authGet, authPost, startTestServer, TEST_LIVE_SECRET, type TestServer } from './helpers';
import { disconnect, liveClient, subscribe, type Credentials, type Subscriber } from './liveClient';

/** The Bayeux endpoint on a listening server, spoken to by real Bayeux clients. */

let server: TestServer;
let world: World;
let liveUrl: string;
const open: Subscriber[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Port 0 lets the system pick a free port, which is known only once listening has begun;
  // `liveUrl` is therefore built afterwards.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  liveUrl = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}/live`;
});
beforeEach(async () => {
  world = await makeWorld(server);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test does not close
  // the same subscriber again.
  await Promise.all(open.splice(0).map((subscriber) => subscriber.close()));
});
afterAll(() => server.close());

async function subscribed(channel: string, credentials: Parameters<typeof subscribe>[2]): Promise<Subscriber> {
  const subscriber = await subscribe(liveUrl, channel, credentials);
  // Reached only when the subscription succeeded; `subscribe` disconnects its own client before it
  // rejects.
  open.push(subscriber);
  return subscriber;
}

/**
 * Reads the chat as the token's owner. The answer includes the signature and timestamp for the
 * chat's channel, so it can be passed on whole as credentials.
 */
async function chatAs(token: string, chatId: number) {
  const response = await authGet(server.app, `chats/${chatId}?page=1`, token);
  expect(response.statusCode).toBe(200);
  return response.json() as { pub_server: string; pub_signature: string; pub_timestamp: number };
}

const send = async (chatId: number, body: string, token: string) =>
  (await authPost(server.app, `chats/${chatId}/chat_messages`, { body }, token)).json() as { id: number; body: string };

test('a member subscribed with the chat\'s credentials gets each message once it is stored', async () => {
  const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
  const chat = await chatAs(world.tokens.ben, chatId);
  // This address differs from the one the server listens on here, which is why the tests connect
  // through `liveUrl` instead.
  expect(chat.pub_server).toBe('http://hearthloop.test/live');
  const ben = await subscribed(`/native/chats/${chatId}`, chat);

  const sent = await send(chatId, 'hello Ben', world.tokens.ann);
  const [delivered] = (await ben.waitFor(1)) as { id: number; body: string; user: { id: number } }[];
  expect(delivered).toMatchObject({ id: sent.id, body: 'hello Ben', belongs_to_current_user: false, user: { id: world.ids.ann } });
  const stored = (await authGet(server.app, `chats/${chatId}/chat_messages?page=1`, world.tokens.ben)).json();
  expect(stored.map((m: { id: number }) => m.id)).toEqual([sent.id]);
});

describe('subscriptions that are refused', () => {
  const now = Date.now();
  const forChat = (chatId: number) => `/native/chats/${chatId}`;
  // Each case is a function because the chat's id exists only once the test runs. The two wildcard
  // cases carry a valid signature for exactly the channel they ask for, so the refusal must come
  // from the channel itself. The expired one is a second past the lifetime.
  test.each([
    ['without credentials', (chatId: number) => [forChat(chatId), null]],
    ['with a forged signature', (chatId: number) => [forChat(chatId), { pub_signature: 'f'.repeat(64), pub_timestamp: now }]],
    ['with the signature of another chat', (chatId: number) => [forChat(chatId), signChannel(TEST_LIVE_SECRET, forChat(chatId + 1))]],
    ['with an expired signature', (chatId: number) => [forChat(chatId), signChannel(TEST_LIVE_SECRET, forChat(chatId), now - SIGNATURE_LIFETIME_MS - 1000)]],
    ['with a signature made with another secret', (chatId: number) => [forChat(chatId), signChannel('another-secret'.padEnd(40, '-'), forChat(chatId))]],
    ['to a wildcard, even with good credentials', () => ['/native/chats/*', signChannel(TEST_LIVE_SECRET, '/native/chats/*')]],
    ['to every channel', () => ['/**', signChannel(TEST_LIVE_SECRET, '/**')]],
  ] as const)('%s', async (_case, subscription) => {
    const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
    const [channel, credentials] = subscription(chatId) as [string, Credentials | null];
    // Accepts either wording, and also the fallback message `subscribe` uses when the server's
    // error has no text.
    await expect(subscribe(liveUrl, channel, credentials)).rejects.toThrow(/refused|Forbidden/);
  });

  test('an outsider cannot read the chat, so has no credentials, and a member\'s expired ones do not help', async () => {
    const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
    expect((await authGet(server.app, `chats/${chatId}?page=1`, world.tokens.dan)).statusCode).toBe(404);
    // Channel and secret are right and only the age is wrong, so the message must name expiry.
    const stale = signChannel(TEST_LIVE_SECRET, forChat(chatId), Date.now() - 2 * SIGNATURE_LIFETIME_MS);
    await expect(subscribe(liveUrl, forChat(chatId), stale)).rejects.toThrow(/expired/);
  });
});

test('no client can publish, not even a subscribed member', async () => {
  const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
  const ben = await subscribed(`/native/chats/${chatId}`, await chatAs(world.tokens.ben, chatId));
  // Not added to `open`, since it never subscribes; the `finally` block has to disconnect it.
  const forger = liveClient(liveUrl, null);
  try {
    const forged = { id: 1, body: 'forged', user: { id: world.ids.ann } };
    // Wraps faye's own thenable in a real promise, which `expect(...).rejects` needs.
    const publish = (client: Client) =>
      new Promise<void>((resolve, reject) => client.publish(`/native/chats/${chatId}`, forged).then(resolve, reject));
    await expect(publish(forger)).rejects.toMatchObject({ message: expect.stringMatching(/not allowed/) });
    await expect(publish(ben.client)).rejects.toMatchObject({ message: expect.stringMatching(/not allowed/) });
  } finally {
    await disconnect(forger);
  }
  // Messages on one channel arrive in order: had a forged one gone through, it would come first.
  await send(chatId, 'real', world.tokens.ann);
  expect(((await ben.waitFor(1)) as { body: string }[]).map((m) => m.body)).toEqual(['real']);
});

describe('notifications, live on each person\'s own channel', () => {
  type Notice = { notification: { kind: string; target: { type: string; id: number }; actor: { id: number }; message: string }; unread_count: number };

  // The status answer holds both the channel name and the credentials for it, so it serves as two
  // arguments. Its `unread_count` is the value from before the subscription and does not change
  // with later notices.
  async function bellOf(token: string) {
    const status = (await authGet(server.app, 'notifications/status', token)).json();
    const subscriber = await subscribed(status.channel, status);
    return { status, subscriber };
  }

  test('a comment and a heart on one\'s item and a message in one\'s chat each tell the person concerned, never the actor', async () => {
    const { postId } = await publishPost(server, world.ids.ann, [world.families.F1]);
    const chatId = await createChat(server.app.db, world.ids.ben, [world.ids.ann, world.ids.cleo], 'Three');
    // Both people must be subscribed before Ben acts, because `waitFor` counts only what arrives
    // on an open subscription. The zero count below also shows that setting up the post and chat
    // gave Ann no notice.
    const ann = await bellOf(world.tokens.ann);
    const ben = await bellOf(world.tokens.ben);
    expect(ann.status).toMatchObject({ unread_count: 0, channel: `/native/users/${world.ids.ann}` });

    await authPost(server.app, 'comments', { commentable_type: 'Post', commentable_id: postId, body: 'Lovely' }, world.tokens.ben);
    // The comment goes on the post but the heart on one of its pictures, so the picture's id is
    // needed for the expected target.
    const [picture] = (await authGet(server.app, `posts/${postId}`, world.tokens.ben)).json().pictures;
    await authPost(server.app, `pictures/${picture.id}/favorites`, {}, world.tokens.ben);
    // Taken back: nobody is told.
    await authPost(server.app, `pictures/${picture.id}/favorites`, {}, world.tokens.ben);
    await send(chatId, 'Hi both', world.tokens.ben);

    const notices = (await ann.subscriber.waitFor(3)) as Notice[];
    // The counts run 1, 2, 3: the comment, the heart, then the chat message. Taking the heart back
    // neither adds a notice, which would put a fourth entry in the way, nor lowers the count,
    // which would make the last one 2.
    expect(notices.map((n) => [n.notification.kind, n.notification.target, n.notification.actor.id, n.unread_count])).toEqual([
      ['comment', { type: 'Post', id: postId }, world.ids.ben, 1],
      ['favorite', { type: 'Picture', id: picture.id }, world.ids.ben, 2],
      ['chat_message', { type: 'Chat', id: chatId, name: 'Three' }, world.ids.ben, 3],
    ]);
    expect(notices[0].notification.message).toBe('ben Tester commented on your post');
    expect((await authGet(server.app, 'notifications/status', world.tokens.ann)).json().unread_count).toBe(3);

    // Ben hears of Ann's answer in the chat, and of nothing he did himself.
    await send(chatId, 'Hello Ben', world.tokens.ann);
    // `waitFor` hands over everything received so far, so a notice about Ben's own comment, heart
    // or message would appear here before Ann's answer.
    expect(((await ben.subscriber.waitFor(1)) as Notice[]).map((n) => n.notification.kind)).toEqual(['chat_message']);
  });

  test('a person\'s channel opens only with that person\'s own credentials', async () => {
    const { status } = await bellOf(world.tokens.ben);
    // Ben's signature is current but was made for his channel name, so on Ann's channel it counts
    // as forged rather than expired.
    await expect(subscribe(liveUrl, `/native/users/${world.ids.ann}`, status)).rejects.toThrow(/forged/);
  });
});
