/*
 * Exercises chats over HTTP: who may start one, how lists and messages are paged, and who may read
 * or write. One server serves the whole file, while a new world of users and tokens is made before
 * each test, and the tests count on those users starting without chats. Chats are created through
 * the API where creation itself is tested, and mostly by createChat directly elsewhere, which also
 * lets a test choose the creation time. Messages go through send, so they take the same route as a
 * client's.
 */
import { chatRecords } from '../src/chats/records';
import { createChat } from '../src/chats/chats';
import { credentialsProblem } from '../src/live/signatures';
import { makeWorld, type World } from './contentFixtures';
import { authGet, authPost, expectRefusal, startTestServer, TEST_LIVE_SECRET, type TestServer } from './helpers';

let server: TestServer;
let world: World;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  world = await makeWorld(server);
});
afterAll(() => server.close());

type Named = { id: number; name: string };
type Message = { id: number; body: string; belongs_to_current_user: boolean; user: { id: number } };

const get = (path: string, token: string) => authGet(server.app, path, token);
const post = (path: string, body: unknown, token: string) => authPost(server.app, path, body, token);

/**
 * Fails the calling test at once unless the answer is 200. The record comes back from the sender's
 * side, so belongs_to_current_user is true in it whoever reads the chat later.
 */
async function send(chatId: number, body: string, token: string): Promise<Message> {
  const response = await post(`chats/${chatId}/chat_messages`, { body }, token);
  expect(response.statusCode).toBe(200);
  return response.json();
}

describe('starting a chat', () => {
  test('"chats/new" offers the people the user knows, by name, never the user', async () => {
    const names = (token: string) => get('chats/new', token).then((r) => r.json().map((u: { display_name: string }) => u.display_name));
    expect(await names(world.tokens.ann)).toEqual(['ben Tester', 'cleo Tester']);
    expect(await names(world.tokens.dan)).toEqual([]);
  });

  test('a chat with known people is created with its name; its members are the creator and them', async () => {
    // Ben is listed twice and the creator not at all, yet the chat has three members with ann
    // first; the blanks around the name are dropped.
    const response = await post('chats', { name: ' Trio ', user_ids: [world.ids.ben, world.ids.cleo, world.ids.ben] }, world.tokens.ann);
    const chat = response.json();
    expect(chat).toMatchObject({ id: expect.any(Number), name: 'Trio', last_message: null });
    expect(chat.users.map((u: { id: number }) => u.id)).toEqual([world.ids.ann, world.ids.ben, world.ids.cleo]);
    expect(chat.avatar_url).toBe('http://hearthloop.test/default-images/family.png');
  });

  test('an unnamed chat is called by the other members and shows the other person', async () => {
    const { id } = (await post('chats', { name: '', user_ids: [world.ids.ben] }, world.tokens.ann)).json();
    const [seenByAnn] = (await get('chats?page=1', world.tokens.ann)).json();
    const [seenByBen] = (await get('chats?page=1', world.tokens.ben)).json();
    // The name depends on who asks: the same chat is 'ben Tester' to ann and 'ann Tester' to ben.
    expect([seenByAnn.id, seenByAnn.name, seenByBen.name]).toEqual([id, 'ben Tester', 'ann Tester']);
    const ben = (await get('chats/new', world.tokens.ann)).json().find((u: { id: number }) => u.id === world.ids.ben);
    expect(seenByAnn.avatar_url).toBe(ben.avatar_url);
  });

  // The ids are functions because the table is built before beforeEach has assigned world. One
  // stranger among known people is enough to refuse the whole request.
  test.each([
    ['nobody', () => []],
    ['only the creator', () => [world.ids.ann]],
    ['a stranger', () => [world.ids.ben, world.ids.dan]],
    ['an unknown id', () => [999_999]],
  ])('is refused with %s', async (_case, userIds) => {
    expectRefusal(await post('chats', { name: 'x', user_ids: userIds() }, world.tokens.ann), 422);
    expect((await get('chats?page=1', world.tokens.ann)).json()).toEqual([]);
  });
});

describe('the chats list', () => {
  test('lists only the user\'s chats, the latest activity first, with the last message', async () => {
    const older = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Older', '2024-01-01T00:00:00.000Z');
    const newer = await createChat(server.app.db, world.ids.ann, [world.ids.cleo], 'Newer', '2024-02-01T00:00:00.000Z');
    const names = async (token: string) => (await get('chats?page=1', token)).json().map((c: Named) => c.name);
    expect(await names(world.tokens.ann)).toEqual(['Newer', 'Older']);
    expect(await names(world.tokens.ben)).toEqual(['Older']);
    expect(await names(world.tokens.dan)).toEqual([]);

    // Both chats carry creation times in early 2024, so a message sent now makes the older one the
    // latest in activity.
    await send(older, 'hello again', world.tokens.ben);
    const chats = (await get('chats?page=1', world.tokens.ann)).json();
    expect(chats.map((c: Named) => c.id)).toEqual([older, newer]);
    expect(chats[0].last_message).toMatchObject({ body: 'hello again', belongs_to_current_user: false, user: { id: world.ids.ben } });
  });

  test('pages of 20 follow each other without repeating a chat that moved up meanwhile', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 25; i += 1) {
      // Creation times one minute apart give a fixed order: C0 is the oldest, C24 the newest.
      ids.push(await createChat(server.app.db, world.ids.ann, [world.ids.ben], `C${i}`, new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString()));
    }
    const page = async (n: number) => (await get(`chats?page=${n}`, world.tokens.ann)).json().map((c: Named) => c.id);
    const first = await page(1);
    // Newest first, the first 20 of 25 are C24 down to C5.
    expect(first).toEqual(ids.slice(5).reverse());
    // The bump puts C0 on top and pushes the others down one. Counting 20 from the top again would
    // start page 2 with C5, already seen on page 1; the expected page is C4 down to C1, without
    // C0.
    await send(ids[0], 'bump', world.tokens.ann);
    expect(await page(2)).toEqual(ids.slice(1, 5).reverse());
    expect(await page(3)).toEqual([]);
  });
});

describe('one chat', () => {
  test('a member reads it with the live credentials for its own channel; anyone else gets 404', async () => {
    const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
    const chat = (await get(`chats/${chatId}?page=1`, world.tokens.ben)).json();
    expect(chat).toMatchObject({ id: chatId, name: 'Pair', current_user_id: world.ids.ben, pub_server: 'http://hearthloop.test/live' });
    // Null means the credentials hold. The same signature checked against the next chat's channel
    // is forged, so it is bound to one chat.
    expect(credentialsProblem(TEST_LIVE_SECRET, `/native/chats/${chatId}`, chat.pub_signature, chat.pub_timestamp)).toBeNull();
    expect(credentialsProblem(TEST_LIVE_SECRET, `/native/chats/${chatId + 1}`, chat.pub_signature, chat.pub_timestamp)).toBe('forged');

    // The last path is a chat that does not exist: an outsider gets the same 404 for it as for a
    // real one.
    for (const path of [`chats/${chatId}?page=1`, `chats/${chatId}/chat_messages?page=1`, `chats/${chatId + 1000}?page=1`]) {
      expectRefusal(await get(path, world.tokens.cleo), 404);
    }
    expectRefusal(await post(`chats/${chatId}/chat_messages`, { body: 'let me in' }, world.tokens.cleo), 404);
    expect((await get(`chats/${chatId}/chat_messages?page=1`, world.tokens.ann)).json()).toEqual([]);
  });

  test('messages page from the newest, each page oldest first, and new messages do not shift later pages', async () => {
    const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Talk');
    const sent: Message[] = [];
    // Each send is awaited, so ids rise in the order of the bodies. Odd numbers are ann's and even
    // ones ben's, which is why m26, first on page 1, is not ann's and m27 is.
    for (let i = 1; i <= 45; i += 1) sent.push(await send(chatId, `m${i}`, i % 2 ? world.tokens.ann : world.tokens.ben));
    const page = async (n: number) => (await get(`chats/${chatId}/chat_messages?page=${n}`, world.tokens.ann)).json() as Promise<Message[]>;
    const bodies = (messages: Message[]) => messages.map((m) => m.body);
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

    const first = await page(1);
    expect(bodies(first)).toEqual(range(26, 45));
    expect(first[0]).toMatchObject({ belongs_to_current_user: false, user: { id: world.ids.ben } });
    expect(first[1]).toMatchObject({ belongs_to_current_user: true, user: { id: world.ids.ann } });
    // With 46 messages, skipping the newest 20 would now give m7 to m26 and repeat m26; page 2 has
    // to stay m6 to m25.
    await send(chatId, 'late', world.tokens.ben);
    expect(bodies(await page(2))).toEqual(range(6, 25));
    expect(bodies(await page(3))).toEqual(range(1, 5));
    expect(await page(4)).toEqual([]);

    // Index 42 holds m43, and after_id leaves out the message it names, so the answer starts at
    // m44.
    const since = (await get(`chats/${chatId}/chat_messages?after_id=${sent[42].id}`, world.tokens.ann)).json();
    expect(bodies(since)).toEqual(['m44', 'm45', 'late']);
  });

  test('a message is stored without the blanks around it; an empty one is refused', async () => {
    const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Talk');
    expect(await send(chatId, '  hi  ', world.tokens.ben)).toMatchObject({ body: 'hi', belongs_to_current_user: true, user: { id: world.ids.ben } });
    expectRefusal(await post(`chats/${chatId}/chat_messages`, { body: '   ' }, world.tokens.ben), 422);
    // Too long is answered differently from blank: 4001 characters give 400, only spaces give 422.
    expectRefusal(await post(`chats/${chatId}/chat_messages`, { body: 'x'.repeat(4001) }, world.tokens.ben), 400);
  });
});

test('the chats list and the messages answer every field of their records', async () => {
  const chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Fields');
  const sent = [await send(chatId, 'first', world.tokens.ann), await send(chatId, 'second', world.tokens.ben)];
  // The answer to a send is the record as built; a listed message is the same record, from Ann's side.
  const listed = (await get(`chats/${chatId}/chat_messages?page=1`, world.tokens.ann)).json();
  // Only belongs_to_current_user may differ: ben's own message was true in his answer and is false
  // in ann's list.
  expect(listed).toEqual(sent.map((message) => ({ ...message, belongs_to_current_user: message.user.id === world.ids.ann })));
  const chats = (await get('chats?page=1', world.tokens.ann)).json();
  const made = await chatRecords(server.app.db, server.app.config, world.ids.ann, chats.map((chat: Named) => chat.id));
  // The records are passed through JSON first because the list was: undefined fields vanish and
  // dates become strings, which would otherwise count as differences.
  expect(chats).toEqual(JSON.parse(JSON.stringify(made)));
  // Equality alone would also hold for two empty lists; this makes sure the chat is there, with
  // the later message as its last.
  expect(chats.find((chat: Named) => chat.id === chatId)).toMatchObject({ last_message: { body: 'second' } });
});
