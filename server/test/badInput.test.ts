/*
 * Sends malformed, oversized and out-of-range requests to a running test server and expects a 4xx
 * JSON refusal for each. Two tables hold the requests: the first settles for some 4xx, the second
 * also pins the exact status. Both go through `sendAsIs`, sharing one server and one session token
 * made before the first test. The closing test reads the log that all those requests have added
 * to, so it has to stay last.
 */
import type { InjectOptions } from 'fastify';
import { JSON_BODY_LIMIT } from '../src/app';
import { TEST_BEARER_TOKEN, api, expectRefusal, signUp, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let token: string;
// The server has to be up before `signUp` can create the account. The token is then kept for the
// whole file, so that a refusal below does not come from a missing session.
beforeAll(async () => {
  server = await startTestServer();
  token = (await signUp(server.app)).token;
});
afterAll(() => server.close());

/**
 * The body is text that is already serialised, so a row can hold broken JSON. Leaving it out sends
 * neither payload nor content type; leaving out only the content type means JSON.
 */
type Case = [label: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: string, contentType?: string];

const json = (value: unknown) => JSON.stringify(value);

/**
 * Rows are built while the file loads, before the hook has run, so they use literal ids. Raw
 * strings stand where `json` cannot produce the text: a cut-off record, or an own `__proto__` key,
 * which an object literal would take as the prototype and `JSON.stringify` would drop. In the size
 * row the password alone has JSON_BODY_LIMIT characters, so the rest of the record pushes the body
 * over the limit.
 */
const cases: Case[] = [
  ['login: body that is not JSON', 'POST', 'login', '{"email": "a@b.cd", '],
  ['login: a list instead of a record', 'POST', 'login', json([1, 2])],
  ['login: no password', 'POST', 'login', json({ email: 'a@b.cd' })],
  ['login: password is a record', 'POST', 'login', json({ email: 'a@b.cd', password: { $gt: '' } })],
  ['login: no body at all', 'POST', 'login'],
  ['login: plain text', 'POST', 'login', 'email=a@b.cd', 'text/plain'],
  ['login: a body over the size limit', 'POST', 'login', json({ email: 'a@b.cd', password: 'x'.repeat(JSON_BODY_LIMIT) })],
  ['login: prototype poisoning', 'POST', 'login', '{"email":"a@b.cd","password":"x","__proto__":{"admin":true}}'],
  ['sign-up: name is a record', 'POST', 'users', json({ name: { first: 'A' }, email: 'a@b.cd', password: 'long enough' })],
  ['sign-up: e-mail is a list', 'POST', 'users', json({ name: 'A', email: ['a@b.cd', 'c@d.ef'], password: 'long enough' })],
  ['sign-up: a very long password', 'POST', 'users', json({ name: 'A', email: 'a@b.cd', password: 'x'.repeat(2000) })],
  ['sign-up: a very long invitation code', 'POST', 'users', json({ name: 'A', email: 'a@b.cd', password: 'long enough', invitation_code: 'X'.repeat(500) })],
  ['sign-up: blank invitation code', 'POST', 'users', json({ name: 'A', email: 'a@b.cd', password: 'long enough', invitation_code: '' })],
  ['families: page 0', 'GET', 'families?page=0'],
  ['families: page -1', 'GET', 'families?page=-1'],
  ['families: page that is no number', 'GET', 'families?page=abc'],
  ['families: page 1.5', 'GET', 'families?page=1.5'],
  ['families: page far too large', 'GET', 'families?page=99999999999'],
  ['family: id that is no number', 'GET', 'families/abc'],
  ['family: id 0', 'GET', 'families/0'],
  ['family: id past the integer range', 'GET', 'families/99999999999999'],
  ['family: id with SQL', 'GET', `families/${encodeURIComponent('1 OR 1=1')}`],
  ['create family: no family member', 'POST', 'families', json({ name: 'x' })],
  ['rename family: name too long', 'PUT', 'families/1', json({ family: { name: 'x'.repeat(201) } })],
  ['check: no code', 'GET', 'family_user_invites/check'],
  ['check: code far too long', 'GET', `family_user_invites/check?code=${'A'.repeat(200)}`],
  ['invite: no family_user_invite', 'POST', 'family_user_invites', json({ emails: ['a@b.cd'] })],
  ['invite: no family id', 'POST', 'family_user_invites', json({ family_user_invite: { emails: ['a@b.cd'] } })],
  ['invite: emails not a list', 'POST', 'family_user_invites', json({ family_user_invite: { emails: { a: 1 }, family_id: 1 } })],
  ['invite: user ids that are words', 'POST', 'family_user_invites', json({ family_user_invite: { user_ids: ['abc'], family_id: 1 } })],
  ['invite: too many addresses', 'POST', 'family_user_invites', json({ family_user_invite: { emails: Array(21).fill('a@b.cd'), family_id: 1 } })],
  ['invite: family id is a word', 'POST', 'family_user_invites', json({ family_user_invite: { emails: ['a@b.cd'], family_id: 'one' } })],
  ['invitable people: no family id', 'GET', 'family_user_invites/new'],
  ['accept: id that is no number', 'GET', 'family_user_invites/abc/accept'],
  ['accept: an invitation that does not exist', 'GET', 'family_user_invites/424242/accept'],
  ['decline: id that is no number', 'DELETE', 'family_user_invites/abc'],
  ['devices: no device token', 'POST', 'devices', json({ device_type: 'android' })],
  ['devices: empty device token', 'POST', 'devices', json({ device_type: 'android', device_token: '' })],
  ['profile: a list instead of a record', 'POST', 'profile', json([])],
  ['profile: a broken multipart body', 'POST', 'profile', '--x\r\nContent-Disposition: form-data; name="user[avatar]"\r\n', 'multipart/form-data; boundary=x'],
  ['profile: multipart without boundary', 'POST', 'profile', 'abc', 'multipart/form-data'],
  ['new quote: speaker id as a record', 'POST', 'quotes', json({ family_user_id: { id: 1 }, body: 'x' })],
  ['new quote: body is a record', 'POST', 'quotes', json({ family_user_id: 1, body: { text: 'x' } })],
  ['videos: a broken multipart body', 'POST', 'videos', '--x\r\nContent-Disposition: form-data; name="file"; filename="a.mp4"\r\n', 'multipart/form-data; boundary=x'],
  ['videos: a JSON body', 'POST', 'videos', json({ post_uuid: 'x' })],
  ['notifications: page that is no number', 'GET', 'notifications?page=abc'],
  ['notification read: id that is no number', 'PUT', 'notifications/abc/read', json({})],
  ['an unknown path', 'GET', 'no_such_thing'],
  ['an unknown method on a known path', 'PUT', 'login', json({})],
];

/** A request with the body as it stands (JSON unless told), signed in, and for a GET with the bearer token. */
function sendAsIs(method: Case[1], path: string, body?: string, contentType?: string) {
  const headers: Record<string, string> = { 'auth-token': token };
  if (method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  // `options` holds this same `headers` object, not a copy, so the content type set below still
  // reaches the request.
  const options: InjectOptions = { method, url: api(path), headers };
  // Compared with undefined so that an empty string would still be sent as a body.
  if (body !== undefined) {
    headers['content-type'] = contentType ?? 'application/json';
    options.payload = body;
  }
  return server.app.inject(options);
}

// The label only feeds the title, so the destructuring skips it. Shorter rows leave body and
// content type undefined, which `sendAsIs` takes as its defaults.
test.each(cases)('%s: a 4xx JSON refusal with an error text', async (...[, method, path, body, contentType]: Case) => {
  expectRefusal(await sendAsIs(method, path, body, contentType));
});

/**
 * The status sits second so that `%i` in the title picks it up. NUL arrives by three routes:
 * `json` escapes a real one, the raw string writes the escape itself, and `%00` is
 * percent-encoded. The number rows are texts that `Number()` would accept, such as 1e3 as 1000,
 * 0x10 as 16 and 1e400 as Infinity, yet 400 is expected.
 */
type StatusCase = [label: string, status: number, method: 'GET' | 'POST' | 'PUT', path: string, body?: string, contentType?: string];

// The same refusal on both databases, whatever each would make of the value.
const statusCases: StatusCase[] = [
  ['profile: JSON sent as plain text', 415, 'POST', 'profile', json({ user: { first_name: 'A' } }), 'text/plain'],
  ['profile: no body', 400, 'POST', 'profile'],
  ['profile: a NUL in a name', 422, 'POST', 'profile', json({ user: { first_name: 'A\u0000B' } })],
  ['login: a NUL in the e-mail', 422, 'POST', 'login', json({ email: 'a\u0000@b.cd', password: 'long enough' })],
  ['create family: a NUL in a key', 422, 'POST', 'families', '{"family": {"name": "x", "a\\u0000": 1}}'],
  ['families: a NUL in the query', 422, 'GET', 'families?x=%00'],
  ['dashboard: page Infinity', 400, 'GET', 'dashboard?page=Infinity'],
  ['dashboard: page 1e3', 400, 'GET', 'dashboard?page=1e3'],
  ['dashboard: page of 5000 digits', 400, 'GET', `dashboard?page=${'9'.repeat(5000)}`],
  ['family: id 1e400', 400, 'GET', 'families/1e400'],
  ['family: id 0x10', 400, 'GET', 'families/0x10'],
  ['invitable people: family id -Infinity', 400, 'GET', 'family_user_invites/new?family_id=-Infinity'],
];

test.each(statusCases)('%s: refused with %i', async (...[, status, method, path, body, contentType]: StatusCase) => {
  expectRefusal(await sendAsIs(method, path, body, contentType), status);
});

test('no refusal above left anything behind: the log has no server error', () => {
  // Level 50 is pino's error level and 60 is fatal, so a request that got its 4xx but was also
  // logged as an error fails here. Run alone, this test sees only what the start and the sign-up
  // logged.
  expect(server.logs.filter((line) => JSON.parse(line).level >= 50)).toEqual([]);
});
