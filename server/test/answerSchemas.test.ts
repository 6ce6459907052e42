import type { LightMyRequestResponse } from 'fastify';
import { knownPeople, ownUserRecord, profileRecord } from '../src/accounts/users';
import { createChat } from '../src/chats/chats';
import { chatMessageRecords, chatRecords } from '../src/chats/records';
import { chatChannel, userChannel } from '../src/live/channels';
import { signChannel } from '../src/live/signatures';
import { unreadCounts } from '../src/notifications/notifications';
import { jpeg, serverWithWorld } from './contentFixtures';
import { authGet, authPost, authSend, signUp, TEST_PASSWORD, uniqueEmail, uploadTo } from './helpers';

/**
 * Every answer goes out through its route's response schema, which sends the fields it lists and nothing else. Each
 * answer here must be, byte for byte, the JSON of the records it was made of (built again by the modules that own
 * them), so a field a schema misses, or a field sent in another order or type, fails its row.
 */

const { server, world } = serverWithWorld();

/** An answer, and how to build again the value it was made of (from the answer for what is new each time). */
type Answered = { response: LightMyRequestResponse; made: (answer: any) => unknown };

const db = () => server.app.db;
const config = () => server.app.config;
const liveAccess = (channel: string, answer: { pub_timestamp: number }) => ({
  pub_server: server.app.live.url,
  ...signChannel(config().liveSecret, channel, answer.pub_timestamp),
});

/** A chat of Ann's with Ben, with one message of Ben's (so that Ann has a notification unread). */
async function chatWithBen(): Promise<number> {
  const chatId = await createChat(db(), world.ids.ann, [world.ids.ben], 'With Ben');
  await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'Hello Ann' }, world.tokens.ben);
  return chatId;
}

const rows: [string, () => Promise<Answered>][] = [
  // Sessions and accounts
  ['the session check, signed in', async () => ({
    response: await authGet(server.app, 'auth', world.tokens.ann),
    made: async () => ({ user: await ownUserRecord(db(), config(), world.ids.ann) }),
  })],
  ['the session check, signed out', async () => ({ response: await authGet(server.app, 'auth'), made: () => ({ user: null }) })],
  ['sign-in', async () => {
    const account = await signUp(server.app);
    return {
      response: await authPost(server.app, 'login', { email: account.email, password: TEST_PASSWORD }),
      made: async (answer) => ({ user: { ...(await ownUserRecord(db(), config(), account.user.id)), authentication_token: answer.user.authentication_token } }),
    };
  }],
  ['sign-up', async () => ({
    response: await authPost(server.app, 'users', { name: 'New Person', email: uniqueEmail(), password: TEST_PASSWORD, family_name: 'News' }),
    made: async (answer) => ({ auth_token: { token: answer.auth_token.token }, user: await ownUserRecord(db(), config(), answer.user.id) }),
  })],
  ['sign-out', async () => {
    const account = await signUp(server.app);
    return { response: await authGet(server.app, 'logout', account.token), made: () => ({ success: true }) };
  }],
  ['the profile', async () => ({
    response: await authGet(server.app, 'profile', world.tokens.ann),
    made: () => profileRecord(db(), config(), world.ids.ann),
  })],
  ['a profile change', async () => ({
    response: await authPost(server.app, 'profile', { user: { phone_number: '555 0100' } }, world.tokens.dan),
    made: () => ({ success: true }),
  })],
  ['a new avatar', async () => ({
    response: await uploadTo(server.app, 'profile', { field: 'user[avatar]', fileName: 'me.jpg', contentType: 'image/jpeg', data: await jpeg(64, 64) }, world.tokens.dan),
    made: () => ({ success: true }),
  })],

  // Chats
  ['the people to chat with', async () => ({
    response: await authGet(server.app, 'chats/new', world.tokens.ann),
    made: async () => (await knownPeople(db(), config(), world.ids.ann)).filter((person) => person.id !== world.ids.ann),
  })],
  ['a new chat', async () => ({
    response: await authPost(server.app, 'chats', { name: 'Pair', user_ids: [world.ids.ben] }, world.tokens.ann),
    made: async (answer) => (await chatRecords(db(), config(), world.ids.ann, [answer.id]))[0],
  })],
  ['a chat opened', async () => {
    const chatId = await chatWithBen();
    return {
      response: await authGet(server.app, `chats/${chatId}?page=1`, world.tokens.ann),
      made: async (answer) => ({
        ...(await chatRecords(db(), config(), world.ids.ann, [chatId]))[0],
        current_user_id: world.ids.ann,
        ...liveAccess(chatChannel(chatId), answer),
      }),
    };
  }],
  ['a message sent', async () => {
    const chatId = await chatWithBen();
    return {
      response: await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'Hello Ben' }, world.tokens.ann),
      made: async (answer) => {
        const row = await db().selectFrom('chat_messages').selectAll().where('id', '=', answer.id).executeTakeFirstOrThrow();
        return (await chatMessageRecords(db(), config(), world.ids.ann, [row]))[0];
      },
    };
  }],

  // Notifications
  ['the bell', async () => {
    await chatWithBen();
    return {
      response: await authGet(server.app, 'notifications/status', world.tokens.ann),
      made: async (answer) => ({
        unread_count: (await unreadCounts(db(), [world.ids.ann])).get(world.ids.ann),
        channel: userChannel(world.ids.ann),
        ...liveAccess(userChannel(world.ids.ann), answer),
      }),
    };
  }],
  ['all notifications marked read', async () => {
    await chatWithBen();
    const unread = (await unreadCounts(db(), [world.ids.ann])).get(world.ids.ann);
    return { response: await authSend(server.app, 'PUT', 'notifications/read', {}, world.tokens.ann), made: () => ({ success: true, count: unread }) };
  }],
  ['one notification marked read', async () => {
    await chatWithBen();
    const [notification] = (await authGet(server.app, 'notifications?page=1', world.tokens.ann)).json();
    return {
      response: await authSend(server.app, 'PUT', `notifications/${notification.id}/read`, {}, world.tokens.ann),
      made: () => ({ success: true }),
    };
  }],
];

test.each(rows)('%s is the JSON of its records', async (_label, run) => {
  const { response, made } = await run();
  expect(response.statusCode).toBe(200);
  const expected = JSON.stringify(await made(response.json()));
  expect(response.json()).toEqual(JSON.parse(expected));
  expect(response.body).toBe(expected);
});
