/*
 * Posts wrongly typed bodies to one server as ann, then checks what that left behind. The table
 * gives each request with the field its refusal must name, and one test runs per row. The later
 * tests share the same database state, so order matters: the second looks for traces of the
 * refused requests, and the last one changes the family and the chat itself.
 */
import { serverWithWorld } from './contentFixtures';
import { authGet, authPost, authSend, expectRefusal } from './helpers';

/**
 * A JSON body is taken with the types it was sent with: a value of another type than its field's is refused with
 * 422 and changes nothing, where a lenient reading would have turned ["a"] into "a", 5 into "5" or "5" into 5.
 */
const { server, world } = serverWithWorld();

const get = (path: string) => authGet(server.app, path, world.tokens.ann).then((response) => response.json());

/**
 * Filled in beforeAll; the table's closures read chatId only when their test runs.
 */
let chatId: number;
let familyName: string;
beforeAll(async () => {
  familyName = (await get(`families/${world.families.F1}`)).name;
  chatId = (await authPost(server.app, 'chats', { name: 'Pair', user_ids: [world.ids.ben] }, world.tokens.ann)).json().id;
});

/** The request is made when the test runs, once the world's ids are known. */
type Case = [label: string, method: 'POST' | 'PUT', request: () => [path: string, body: unknown], field: string];

/**
 * The last column is the path of the offending value, down to the index in a list: one bad member
 * id is reported at body.user_ids.0, a value that is no list at body.user_ids.
 */
const cases: Case[] = [
  ['a chat message that is a list', 'POST', () => [`chats/${chatId}/chat_messages`, { body: ['a'] }], 'body.body'],
  ['a family name that is a list', 'PUT', () => [`families/${world.families.F1}`, { family: { name: ['x'] } }], 'body.family.name'],
  ['a family name that is a number', 'PUT', () => [`families/${world.families.F1}`, { family: { name: 5 } }], 'body.family.name'],
  ['a new family whose name is a list', 'POST', () => ['families', { family: { name: ['x'] } }], 'body.family.name'],
  ['chat members that are one id, not a list', 'POST', () => ['chats', { name: 'x', user_ids: world.ids.ben }], 'body.user_ids'],
  ['a chat member id written as text', 'POST', () => ['chats', { name: 'x', user_ids: [String(world.ids.ben)] }], 'body.user_ids.0'],
  ['a first name that is true', 'POST', () => ['profile', { user: { first_name: true } }], 'body.user.first_name'],
  ['a comment on an id written as text', 'POST', () => ['comments', { commentable_type: 'Post', commentable_id: '1', body: 'x' }], 'body.commentable_id'],
  ['a password that is a number', 'POST', () => ['login', { email: 'ann@example.com', password: 12345678 }], 'body.password'],
];

test.each(cases)('%s is refused with 422, naming the field', async (_label, method, request, field) => {
  const [path, body] = request();
  const refusal = expectRefusal(await authSend(server.app, method, path, body, world.tokens.ann), 422);
  // The dots are escaped and the closing space ends the path, so an error on body.user_ids.0 would
  // not pass for body.user_ids.
  expect(refusal.error).toMatch(new RegExp(`^${field.replace(/\./g, '\\.')} `));
});

test('nothing refused above was stored', async () => {
  expect(await get(`chats/${chatId}/chat_messages`)).toEqual([]);
  expect((await get(`families/${world.families.F1}`)).name).toBe(familyName);
  // A lenient reading of ['x'] would have left a family called x.
  expect((await get('families')).map((family: { name: string }) => family.name)).not.toContain('x');
  expect((await get('profile')).first_name).not.toBe('true');
  // Exactly the chat from beforeAll: either refused creation would have added one named x.
  expect((await get('chats')).map((chat: { name: string }) => chat.name)).toEqual(['Pair']);
});

test('bodies of the right types are still taken', async () => {
  // Renames the family the previous test compares with familyName, so this has to run after it.
  const renamed = await authSend(server.app, 'PUT', `families/${world.families.F1}`, { family: { name: 'Lakers' } }, world.tokens.ann);
  expect(renamed.statusCode).toBe(200);
  expect((await get(`families/${world.families.F1}`)).name).toBe('Lakers');
  const sent = await authPost(server.app, `chats/${chatId}/chat_messages`, { body: 'a' }, world.tokens.ann);
  expect(sent.json().body).toBe('a');
});
