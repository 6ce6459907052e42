import fs from 'node:fs';
import type { InjectOptions } from 'fastify';
import { createSession } from '../src/auth/sessions';
import { createChat } from '../src/chats/chats';
import { issueInvites } from '../src/invitations/invitations';
import { createEvent } from '../src/items/events';
import { createQuote } from '../src/items/quotes';
import { createDraftPost } from '../src/items/posts';
import { insertNotifications } from '../src/notifications/notifications';
import { jpeg, publishPost, publishVideoPost, SAMPLE_VIDEO, serverWithWorld, type World } from './contentFixtures';
import { TEST_BEARER_TOKEN, api, uniqueEmail } from './helpers';

/**
 * Every route of the API against every role, as one table. The things asked about are Ann's: her family F1, a post
 * with a picture, a video, a quote and an event shared with F1, a draft, an invitation into F1 she sent to someone
 * else, a notification of hers, and a chat of hers with Ben.
 *
 *   author      Ann, who made them and founded F1
 *   member      Ben, a member of F1
 *   associated  Cleo, a member of F2, which is associated with F1
 *   stranger    Dan, who shares nothing with them
 *   signedOut   no session
 *
 * A cell is the status expected; for lists, "sees" or "blind" says whether Ann's things are in the answer. Every
 * registered route must have a row, so a new route cannot be added without saying who may use it.
 */

type Role = 'author' | 'member' | 'associated' | 'stranger' | 'signedOut';
const ROLES: Role[] = ['author', 'member', 'associated', 'stranger', 'signedOut'];
type Cell = number | 'sees' | 'blind';
type Expected = Record<Role, Cell>;

const { server, world } = serverWithWorld();
const thing: Record<'post' | 'picture' | 'video' | 'quote' | 'event' | 'invite' | 'notification' | 'chat', number> = {
  post: 0,
  picture: 0,
  video: 0,
  quote: 0,
  event: 0,
  invite: 0,
  notification: 0,
  chat: 0,
};
let draftUuid: string;
let postUuid: string;
let picture: Buffer;

beforeAll(async () => {
  const { db } = server.app;
  const { F1 } = world.families;
  const post = await publishPost(server, world.ids.ann, [F1]);
  thing.post = post.postId;
  postUuid = post.uuid;
  [thing.picture] = post.pictureIds;
  thing.video = (await publishVideoPost(server, world.ids.ann, [F1])).videoId;
  thing.quote = await createQuote(db, { userId: world.ids.ann, body: 'A saying', name: 'Ann', familyIds: [F1] });
  thing.event = await createEvent(db, { userId: world.ids.ann, name: 'Party', familyIds: [F1] });
  draftUuid = (await createDraftPost(db, world.ids.ann)).uuid;
  const [invite] = await issueInvites(db, { familyId: F1, inviterId: world.ids.ann, targets: [[uniqueEmail('eve'), null]], lifetimeDays: 14, perHour: 1000 });
  thing.invite = invite.id;
  [{ id: thing.notification }] = await insertNotifications(db, { kind: 'post_shared', actorId: world.ids.ben, item: { type: 'Post', id: thing.post } }, [world.ids.ann]);
  thing.chat = await createChat(db, world.ids.ann, [world.ids.ben], 'Matrix');
  picture = await jpeg(24, 24);
});

function tokenOf(role: Role): string | undefined {
  const person = { author: 'ann', member: 'ben', associated: 'cleo', stranger: 'dan', signedOut: null }[role];
  return person ? world.tokens[person as keyof World['tokens']] : undefined;
}

function form(fileField: string, file: Buffer, contentType: string, fields: Record<string, string>): { payload: Buffer; contentType: string } {
  const boundary = 'matrixboundary';
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fileField}"; filename="f"\r\nContent-Type: ${contentType}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(parts.join('') + head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

interface Row {
  route: string;
  /** The path (and query) asked, and the body; built when the test runs, after the things exist. */
  path: () => string;
  body?: () => unknown;
  form?: () => { payload: Buffer; contentType: string };
  /** For "sees"/"blind": whether the answer holds any of Ann's things. */
  holdsAnns?: (json: unknown) => boolean;
  /** Sent with a session of its own (signing out ends the one it is sent with). */
  ownSession?: boolean;
  expected: Expected;
}

const all = (cell: Cell): Expected => ({ author: cell, member: cell, associated: cell, stranger: cell, signedOut: cell });
const signedIn = (cell: Cell): Expected => ({ ...all(cell), signedOut: 401 });
/** Seen by who sees F1's things: the author, the member and the associated person. */
const seen = (cell: Cell, other: Cell = 404): Expected => ({ author: cell, member: cell, associated: cell, stranger: other, signedOut: 401 });
/** F1's own business: its members only; the associated person is told why, others get 404. */
const membersOnly = (cell: Cell): Expected => ({ author: cell, member: cell, associated: 403, stranger: 404, signedOut: 401 });
/** The author's own: the others who see it are told why, the rest get 404. */
const authorOnly = (cell: Cell): Expected => ({ author: cell, member: 403, associated: 403, stranger: 404, signedOut: 401 });
/** The author's own, found by a key only the author was given: anyone else is refused. */
const ownByKey = (cell: Cell): Expected => ({ author: cell, member: 403, associated: 403, stranger: 403, signedOut: 401 });
/** Only the author knows of it: 404 for everyone else. */
const authorsAlone = (cell: Cell): Expected => ({ author: cell, member: 404, associated: 404, stranger: 404, signedOut: 401 });

/** A chat's own: its members (Ann and Ben); to everyone else it does not exist. */
const chatMembers = (cell: Cell): Expected => ({ author: cell, member: cell, associated: 404, stranger: 404, signedOut: 401 });

/** Whether the list holds the record with the id, or (with `inner`) a record whose `inner` has it. */
const holdsId =
  (id: () => number, inner?: string) =>
  (json: unknown): boolean =>
    (json as Record<string, { id?: number } | number>[]).some((entry) => (inner ? (entry[inner] as { id?: number })?.id : entry.id) === id());
const families = () => String(world.families.F1);

const rows: Row[] = [
  { route: 'GET /auth', path: () => 'auth', expected: all(200) },
  { route: 'POST /login', path: () => 'login', body: () => ({ email: 'nobody@example.com', password: 'not the password' }), expected: all(401) },
  { route: 'GET /logout', path: () => 'logout', ownSession: true, expected: all(200) },
  {
    route: 'POST /users',
    path: () => 'users',
    body: () => ({ name: 'New Person', email: uniqueEmail('matrix'), password: 'long enough password' }),
    expected: all(200),
  },
  { route: 'GET /family_user_invites/check', path: () => 'family_user_invites/check?code=ABCDE23456', expected: all(404) },
  { route: 'POST /devices', path: () => 'devices', body: () => ({ device_type: 'android', device_token: 'matrix-device' }), expected: signedIn(200) },
  { route: 'GET /profile', path: () => 'profile', expected: signedIn(200) },
  { route: 'POST /profile', path: () => 'profile', body: () => ({ user: { phone_number: '123' } }), expected: signedIn(200) },
  {
    route: 'GET /families',
    path: () => 'families',
    holdsAnns: holdsId(() => world.families.F1),
    // The associated family is listed too (to share with), marked as not one's own.
    expected: seen('sees', 'blind'),
  },
  { route: 'GET /families/:id', path: () => `families/${world.families.F1}`, expected: membersOnly(200) },
  { route: 'POST /families', path: () => 'families', body: () => ({ family: { name: 'Another' } }), expected: signedIn(200) },
  { route: 'PUT /families/:id', path: () => `families/${world.families.F1}`, body: () => ({ family: { name: 'F1 again' } }), expected: membersOnly(200) },
  {
    route: 'GET /family_user_invites',
    path: () => 'family_user_invites',
    holdsAnns: holdsId(() => thing.invite),
    expected: signedIn('blind'),
  },
  { route: 'GET /family_user_invites/new', path: () => `family_user_invites/new?family_id=${world.families.F1}`, expected: membersOnly(200) },
  {
    route: 'POST /family_user_invites',
    path: () => 'family_user_invites',
    body: () => ({ family_user_invite: { emails: [uniqueEmail('matrix-invited')], family_id: world.families.F1 } }),
    expected: membersOnly(200),
  },
  // An invitation is used only by the one it was sent to: here nobody of the roles.
  { route: 'GET /family_user_invites/:id/accept', path: () => `family_user_invites/${thing.invite}/accept`, expected: signedIn(404) },
  { route: 'DELETE /family_user_invites/:id', path: () => `family_user_invites/${thing.invite}`, expected: signedIn(404) },
  { route: 'GET /dashboard', path: () => 'dashboard?page=1', holdsAnns: holdsId(() => thing.post, 'post'), expected: seen('sees', 'blind') },
  { route: 'GET /favorites', path: () => 'favorites?page=1', holdsAnns: holdsId(() => thing.quote, 'target'), expected: signedIn('blind') },
  { route: 'GET /posts/:id', path: () => `posts/${thing.post}`, expected: seen(200) },
  { route: 'PUT /posts/:id', path: () => `posts/${thing.post}`, body: () => ({ post: { family_ids: families() } }), expected: authorOnly(200) },
  { route: 'PUT /post_notifications/:uuid', path: () => `post_notifications/${postUuid}`, body: () => ({}), expected: ownByKey(200) },
  { route: 'GET /pictures', path: () => 'pictures?page=1', holdsAnns: holdsId(() => thing.picture), expected: seen('sees', 'blind') },
  { route: 'GET /pictures/:id', path: () => `pictures/${thing.picture}`, expected: seen(200) },
  { route: 'PUT /pictures/:id', path: () => `pictures/${thing.picture}`, body: () => ({ picture: { family_ids: families() } }), expected: authorOnly(200) },
  { route: 'POST /pictures/:id/favorites', path: () => `pictures/${thing.picture}/favorites`, body: () => ({}), expected: seen(200) },
  { route: 'GET /pictures/new', path: () => 'pictures/new', expected: signedIn(200) },
  {
    route: 'POST /pictures',
    path: () => 'pictures',
    form: () => form('file', picture, 'image/jpeg', { post_uuid: draftUuid, family_ids: families() }),
    expected: ownByKey(200),
  },
  { route: 'GET /videos', path: () => 'videos?page=1', holdsAnns: holdsId(() => thing.video), expected: seen('sees', 'blind') },
  { route: 'POST /videos/:id/favorites', path: () => `videos/${thing.video}/favorites`, body: () => ({}), expected: seen(200) },
  {
    route: 'POST /videos',
    path: () => 'videos',
    form: () => form('file', fs.readFileSync(SAMPLE_VIDEO), 'video/mp4', { post_uuid: draftUuid, family_ids: families() }),
    expected: ownByKey(200),
  },
  { route: 'GET /quotes', path: () => 'quotes?page=1', holdsAnns: holdsId(() => thing.quote), expected: seen('sees', 'blind') },
  { route: 'GET /quotes/new', path: () => 'quotes/new', expected: signedIn(200) },
  {
    route: 'POST /quotes',
    path: () => 'quotes',
    body: () => ({ family_user_id: world.ids.ann, body: 'Said in F1', family_ids: families() }),
    // Shared into a family one belongs to or is associated with.
    expected: seen(200, 403),
  },
  { route: 'GET /quotes/:id', path: () => `quotes/${thing.quote}`, expected: seen(200) },
  { route: 'PUT /quotes/:id', path: () => `quotes/${thing.quote}`, body: () => ({ quote: { family_ids: families() } }), expected: authorOnly(200) },
  { route: 'POST /quotes/:id/favorites', path: () => `quotes/${thing.quote}/favorites`, body: () => ({}), expected: seen(200) },
  { route: 'GET /events/:id', path: () => `events/${thing.event}`, expected: seen(200) },
  {
    route: 'POST /comments',
    path: () => 'comments',
    body: () => ({ commentable_type: 'Post', commentable_id: thing.post, body: 'A comment' }),
    expected: seen(200),
  },
  { route: 'GET /notifications', path: () => 'notifications?page=1', holdsAnns: holdsId(() => thing.notification), expected: { ...signedIn('blind'), author: 'sees' } },
  { route: 'GET /notifications/status', path: () => 'notifications/status', expected: signedIn(200) },
  { route: 'PUT /notifications/read', path: () => 'notifications/read', body: () => ({}), expected: signedIn(200) },
  { route: 'GET /chats', path: () => 'chats?page=1', holdsAnns: holdsId(() => thing.chat), expected: { ...chatMembers('sees'), associated: 'blind', stranger: 'blind' } },
  { route: 'GET /chats/new', path: () => 'chats/new', expected: signedIn(200) },
  {
    route: 'POST /chats',
    path: () => 'chats',
    body: () => ({ name: 'With Ben', user_ids: [world.ids.ben] }),
    // Only with people one knows: Ben himself has nobody else here, Dan does not know him, Cleo does (F2).
    expected: { author: 200, member: 422, associated: 200, stranger: 422, signedOut: 401 },
  },
  { route: 'GET /chats/:id', path: () => `chats/${thing.chat}?page=1`, expected: chatMembers(200) },
  { route: 'GET /chats/:id/chat_messages', path: () => `chats/${thing.chat}/chat_messages?page=1`, expected: chatMembers(200) },
  { route: 'POST /chats/:id/chat_messages', path: () => `chats/${thing.chat}/chat_messages`, body: () => ({ body: 'Hello' }), expected: chatMembers(200) },
  { route: 'PUT /notifications/:id/read', path: () => `notifications/${thing.notification}/read`, body: () => ({}), expected: authorsAlone(200) },
];

test('every registered route has a row', () => {
  const registered = server.app.apiRouteList.map((route) => `${route.method} ${route.url}`).sort();
  expect(rows.map((row) => row.route).sort()).toEqual(registered);
});

const cases = rows.flatMap((row) => ROLES.map((role) => [row.route, role, row.expected[role], row] as const));

test.each(cases)('%s as %s: %s', async (route, role, expected, row) => {
  const method = route.split(' ')[0] as InjectOptions['method'];
  const headers: Record<string, string> = {};
  if (method === 'GET') headers.authorization = `Bearer ${TEST_BEARER_TOKEN}`;
  const person = { author: world.ids.ann, member: world.ids.ben, associated: world.ids.cleo, stranger: world.ids.dan, signedOut: null }[role];
  const token = row.ownSession && person !== null ? await createSession(server.app.db, person) : tokenOf(role);
  if (token) headers['auth-token'] = token;
  let payload: string | Buffer | undefined;
  if (row.form) {
    const built = row.form();
    headers['content-type'] = built.contentType;
    payload = built.payload;
  } else if (row.body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(row.body());
  }
  const response = await server.app.inject({ method, url: api(row.path()), headers, payload });
  if (typeof expected === 'number') {
    expect([response.statusCode, response.body.slice(0, 200)]).toEqual([expected, expect.any(String)]);
  } else {
    expect(response.statusCode).toBe(200);
    expect(row.holdsAnns!(response.json())).toBe(expected === 'sees');
  }
});
