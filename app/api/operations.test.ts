/*
 * Checks what the API operations put on the wire and what they make of the reply, with a fake
 * transport standing in for the network. A table lists calls with the request and outcome expected
 * of them, and one parameterised test runs its rows with a stored session token. Separate tests
 * compare the table with the exported functions, repeat one call per kind of request without a
 * token, and follow the paged family read over several pages. The tests share one `server`
 * variable: a test installs its transport before calling an operation, and the hook after it takes
 * the transport away again.
 */
import { installFakeTransport, rawResponse, type FakeTransport } from '../test/fakeTransport';
import { appSettings } from '../platform/settings';
import * as Api from './operations';
import type { MediaUpload } from './records';

const BASE = appSettings().apiBaseUrl;
const TOKEN = 'session-token-1';
/**
 * Stands for "no body" on both sides of the body comparison. A symbol cannot come out of parsed
 * JSON, so a missing body is kept apart from `{}`, which several POST and PUT rows expect.
 */
const NO_BODY = Symbol('no body');

type Row = {
  /**
   * Typed by the module's own exports, so a row for a renamed or removed operation stops
   * compiling.
   */
  name: keyof typeof Api;
  call: () => Promise<unknown>;
  /**
   * `UPLOAD` is the table's own word for a multipart request. It goes out as a POST, and it
   * selects other expected headers and a check of parts instead of a JSON body.
   */
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'UPLOAD';
  /**
   * Relative to `BASE` and compared as plain text, so the query and any percent-encoding are
   * written here as they must be sent: the code `a b&c=d` appears as `a%20b%26c%3Dd`.
   */
  path: string;
  /** The parsed JSON body; absent (as for every GET) when the request has none. */
  body?: unknown;
  /** The multipart parts as [kind, name, value or file name]. */
  parts?: [string, string, string][];
  /** What the server answers; by default `{answered: ...}`, an answer without `success` or any record. */
  answer?: unknown;
  /**
   * What the operation resolves to on that answer (or on the upload's 201): its judge's outcome. Each read is given
   * an answer that only its own judge takes (a list, a record, ...), so a read judged the wrong way is refused.
   */
  outcome?: unknown;
  /** Headers beyond those every request of its method carries. */
  headers?: Record<string, string>;
};

/**
 * For rows on the default answer, this outcome means that the operation takes a reply without a
 * `success` field as done, while `REFUSED` means that it needs something more in the reply.
 */
const SAVED = { kind: 'saved' };
const REFUSED = { kind: 'refused' };
/** A list read's answer and outcome. */
const LIST = { answer: [{ id: 1 }], outcome: { kind: 'listed', items: [{ id: 1 }] } };
/** A single-item read's answer and outcome. */
const RECORD = { answer: { id: 12 }, outcome: { kind: 'found', record: { id: 12 } } };
/**
 * Used as both the answer and the expected record, so the read must hand the record on with its
 * fields unchanged.
 */
const FAMILY = { id: 3, name: 'Smiths', family_users: [] };
const PROFILE = { display_name: 'Ann Lee', email: 'ann@example.com' };
const STATUS = { unread_count: 2, channel: '/native/users/1/notifications' };

/**
 * The base for the upload rows. Its `data` is empty, so a row that spreads it without `data` of
 * its own expects the file part and no text parts.
 */
const photo: MediaUpload = { uri: 'file:///pics/p.jpg', fileName: 'p.jpg', mimeType: 'image/jpeg', data: {} };

/**
 * A row is one call with its full request. For example, `updateSharedWith('post', 12, [3, 5])`
 * must become a PUT to `posts/12` with the ids joined as `'3,5'` under the key `post`. An
 * operation may have several rows where its arguments change the request, as `signup` does for a
 * family name and for an invitation code.
 */
const rows: Row[] = [
  { name: 'checkIfAuthed', call: () => Api.checkIfAuthed(), method: 'GET', path: 'auth', answer: { user: { id: 4 } },
    outcome: { kind: 'signedIn', user: { id: '4' } } },
  { name: 'login', call: () => Api.login('ann@example.com', 'pw 1'), method: 'POST', path: 'login',
    body: { email: 'ann@example.com', password: 'pw 1' }, outcome: REFUSED },
  { name: 'signup', call: () => Api.signup('Ann', 'ann@example.com', 'pw', 'Smiths', undefined), method: 'POST',
    path: 'users', body: { name: 'Ann', email: 'ann@example.com', password: 'pw', family_name: 'Smiths' }, outcome: REFUSED },
  { name: 'signup', call: () => Api.signup('Ann', 'ann@example.com', 'pw', undefined, 'C0DE'), method: 'POST',
    path: 'users', body: { name: 'Ann', email: 'ann@example.com', password: 'pw', invitation_code: 'C0DE' }, outcome: REFUSED },
  { name: 'logout', call: () => Api.logout(), method: 'GET', path: 'logout', outcome: SAVED },
  { name: 'saveDeviceToken', call: () => Api.saveDeviceToken('android', 'dev:tok'), method: 'POST', path: 'devices',
    body: { device_type: 'android', device_token: 'dev:tok' }, outcome: SAVED },
  { name: 'getDashboardItems', call: () => Api.getDashboardItems('2'), method: 'GET', path: 'dashboard?page=2', ...LIST },
  { name: 'getFavorites', call: () => Api.getFavorites(1), method: 'GET', path: 'favorites?page=1', ...LIST },
  { name: 'getPost', call: () => Api.getPost(12), method: 'GET', path: 'posts/12', ...RECORD },
  { name: 'toggleFavorite', call: () => Api.toggleFavorite('pictures', 7), method: 'POST',
    path: 'pictures/7/favorites', body: {}, outcome: REFUSED },
  { name: 'updateSharedWith', call: () => Api.updateSharedWith('post', 12, [3, 5]), method: 'PUT', path: 'posts/12',
    body: { post: { family_ids: '3,5' } }, outcome: SAVED },
  { name: 'updateSharedWith', call: () => Api.updateSharedWith('quote', '4', []), method: 'PUT', path: 'quotes/4',
    body: { quote: { family_ids: '' } }, outcome: SAVED },
  { name: 'submitComment', call: () => Api.submitComment('Post', 12, 'Nice!'), method: 'POST', path: 'comments',
    body: { commentable_type: 'Post', commentable_id: 12, body: 'Nice!' }, outcome: REFUSED },
  { name: 'getAllPictures', call: () => Api.getAllPictures(3), method: 'GET', path: 'pictures?page=3', ...LIST },
  { name: 'getPicture', call: () => Api.getPicture(7), method: 'GET', path: 'pictures/7', ...RECORD },
  { name: 'getVideos', call: () => Api.getVideos(1), method: 'GET', path: 'videos?page=1', ...LIST },
  { name: 'picturesNew', call: () => Api.picturesNew('draft-key-1'), method: 'GET', path: 'pictures/new',
    headers: { 'Idempotency-Key': '"draft-key-1"' }, answer: { post_uuid: 'u-1' }, outcome: { kind: 'opened', postUuid: 'u-1' } },
  { name: 'uploadImage', method: 'UPLOAD', path: 'pictures',
    // `tags` and `event_id` are passed in but do not appear in the expected parts: extra fields of
    // `data` must not reach the form. The parts are compared in order, file first.
    call: () => Api.uploadImage({
      ...photo,
      data: { post_body: 'At the lake', post_uuid: 'u-1', family_ids: '3,5', tags: 'lake', event_id: 9 },
    }),
    parts: [['file', 'file', 'p.jpg'], ['text', 'post_body', 'At the lake'], ['text', 'post_uuid', 'u-1'],
      ['text', 'family_ids', '3,5']] },
  { name: 'uploadImage', method: 'UPLOAD', path: 'pictures',
    // A field that is present but undefined must be left out, not sent as the text "undefined".
    call: () => Api.uploadImage({ ...photo, data: { post_uuid: 'u-1', post_body: undefined } }),
    parts: [['file', 'file', 'p.jpg'], ['text', 'post_uuid', 'u-1']] },
  { name: 'uploadVideo', method: 'UPLOAD', path: 'videos',
    // The upload key is expected twice, as a text part and, unquoted, as the `Idempotency-Key`
    // header. The `picturesNew` row expects its key inside double quotes.
    call: () => Api.uploadVideo({ ...photo, fileName: 'v.mp4', data: { post_uuid: 'u-1', upload_key: 'k-12345678' } }),
    parts: [['file', 'file', 'v.mp4'], ['text', 'post_uuid', 'u-1'], ['text', 'upload_key', 'k-12345678']],
    headers: { 'Idempotency-Key': 'k-12345678' } },
  { name: 'uploadAvatar', method: 'UPLOAD', path: 'profile',
    // `fileKey` replaces the default part name `file`. The file name and type are overridden too,
    // while the URI stays that of `photo`.
    call: () => Api.uploadAvatar({ ...photo, fileName: 'me.png', mimeType: 'image/png', fileKey: 'user[avatar]' }),
    parts: [['file', 'user[avatar]', 'me.png']], outcome: SAVED },
  { name: 'sendNotificationsForPost', call: () => Api.sendNotificationsForPost('u 1/2'), method: 'PUT',
    path: 'post_notifications/u%201%2F2', body: {}, outcome: SAVED },
  { name: 'getEvent', call: () => Api.getEvent(5), method: 'GET', path: 'events/5', ...RECORD },
  { name: 'getQuotes', call: () => Api.getQuotes(1), method: 'GET', path: 'quotes?page=1', ...LIST },
  { name: 'getQuote', call: () => Api.getQuote(4), method: 'GET', path: 'quotes/4', ...RECORD },
  { name: 'newQuote', call: () => Api.newQuote(), method: 'GET', path: 'quotes/new', answer: { family_users: LIST.answer },
    outcome: LIST.outcome },
  { name: 'createQuote', call: () => Api.createQuote(8, 'Hello', '', [3, 5]), method: 'POST', path: 'quotes',
    body: { family_user_id: 8, body: 'Hello', context: '', family_ids: '3,5' }, outcome: SAVED },
  { name: 'getFamilies', call: () => Api.getFamilies(1), method: 'GET', path: 'families?page=1', ...LIST },
  // A page that is not full is the last.
  { name: 'getAllFamilies', call: () => Api.getAllFamilies(), method: 'GET', path: 'families?page=1', ...LIST },
  { name: 'getFamily', call: () => Api.getFamily(3), method: 'GET', path: 'families/3', answer: FAMILY,
    outcome: { kind: 'found', record: FAMILY } },
  { name: 'createFamily', call: () => Api.createFamily('Smiths'), method: 'POST', path: 'families',
    body: { family: { name: 'Smiths' } }, outcome: SAVED },
  { name: 'updateFamily', call: () => Api.updateFamily(3, 'Lees'), method: 'PUT', path: 'families/3',
    body: { family: { name: 'Lees' } }, outcome: SAVED },
  { name: 'getFamilyInvites', call: () => Api.getFamilyInvites(), method: 'GET', path: 'family_user_invites', ...LIST },
  { name: 'acceptFamilyInvite', call: () => Api.acceptFamilyInvite(6), method: 'GET',
    path: 'family_user_invites/6/accept', outcome: SAVED },
  { name: 'declineFamilyInvite', call: () => Api.declineFamilyInvite(6), method: 'DELETE',
    path: 'family_user_invites/6', outcome: SAVED },
  { name: 'invitableUsersToFamily', call: () => Api.invitableUsersToFamily(3), method: 'GET',
    path: 'family_user_invites/new?family_id=3', ...LIST },
  { name: 'sendFamilyInvites', call: () => Api.sendFamilyInvites([1, 2], '', 3), method: 'POST',
    path: 'family_user_invites', body: { family_user_invite: { emails: [''], user_ids: [1, 2], family_id: 3 } }, outcome: REFUSED },
  { name: 'checkInvitationCode', call: () => Api.checkInvitationCode('a b&c=d'), method: 'GET',
    path: 'family_user_invites/check?code=a%20b%26c%3Dd', outcome: { kind: 'accepted' } },
  { name: 'getProfile', call: () => Api.getProfile(), method: 'GET', path: 'profile', answer: PROFILE,
    outcome: { kind: 'found', record: PROFILE } },
  { name: 'updateProfile', call: () => Api.updateProfile('Ann', 'Lee', '555 1234'), method: 'POST', path: 'profile',
    body: { user: { first_name: 'Ann', last_name: 'Lee', phone_number: '555 1234' } }, outcome: SAVED },
  { name: 'getChats', call: () => Api.getChats(1), method: 'GET', path: 'chats?page=1', ...LIST },
  { name: 'getChat', call: () => Api.getChat(9, 2), method: 'GET', path: 'chats/9?page=2', ...RECORD },
  { name: 'getChatMessages', call: () => Api.getChatMessages('9', '2'), method: 'GET',
    path: 'chats/9/chat_messages?page=2', ...LIST },
  { name: 'getChatMessagesSince', call: () => Api.getChatMessagesSince(9, 41), method: 'GET',
    path: 'chats/9/chat_messages?after_id=41', ...LIST },
  { name: 'getNotifications', call: () => Api.getNotifications(2), method: 'GET', path: 'notifications?page=2', ...LIST },
  { name: 'getNotificationStatus', call: () => Api.getNotificationStatus(), method: 'GET', path: 'notifications/status',
    answer: STATUS, outcome: { kind: 'counted', status: STATUS } },
  { name: 'markNotificationsRead', call: () => Api.markNotificationsRead(), method: 'PUT', path: 'notifications/read', body: {}, outcome: SAVED },
  { name: 'newChat', call: () => Api.newChat(), method: 'GET', path: 'chats/new', ...LIST },
  { name: 'createChat', call: () => Api.createChat([1, 2], 'Cousins'), method: 'POST', path: 'chats',
    body: { name: 'Cousins', user_ids: [1, 2] }, outcome: REFUSED },
  { name: 'createChatMessage', call: () => Api.createChatMessage('Hi there', 9), method: 'POST',
    path: 'chats/9/chat_messages', body: { body: 'Hi there' }, outcome: REFUSED },
];

/**
 * The headers a request must carry and no others, since the callers compare strictly. Without a
 * token the `Auth-Token` key is absent altogether, because a key holding undefined would fail that
 * comparison.
 */
function expectedHeaders(method: Row['method'], token: string | null): Record<string, string> {
  const session: Record<string, string> = token ? { 'Auth-Token': token } : {};
  if (method === 'GET') return { Authorization: `Bearer ${appSettings().apiBearerToken}`, ...session };
  // No `Content-Type` is expected for an upload: a multipart type needs the boundary of the form
  // being sent, which the platform adds.
  if (method === 'UPLOAD') return session;
  return { Accept: 'application/json', 'Content-Type': 'application/json', ...session };
}

/**
 * Lets any path succeed, so that a wrong address shows up in the test's own comparison. The
 * default reply names the method and path it was asked for.
 */
function answerEverything(server: FakeTransport, answer?: unknown): void {
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    server.answer(method, /.*/, (request) => answer ?? { answered: `${method} ${request.path}` });
  }
  // Uploads get a bare 201 whatever `answer` is, so an `answer` in an upload row would have no
  // effect.
  server.answer('UPLOAD', /.*/, rawResponse(201, ''));
}

let server: FakeTransport;
// Restores whatever `server` holds, so a test has to install a transport even if it sends nothing,
// as the coverage test does.
afterEach(() => server.restore());

test('the table covers every operation', () => {
  server = installFakeTransport();
  // Types are gone at run time and other values are filtered out, which leaves the exported
  // functions. A newly exported function therefore fails this test until it has a row.
  const operations = Object.entries(Api).flatMap(([name, value]) => (typeof value === 'function' ? [name] : []));
  // Sets, because an operation may have more than one row and the order of rows does not matter.
  expect(new Set(rows.map((row) => row.name))).toEqual(new Set(operations));
});

test.each(rows.map((row) => [`${row.name} ${row.path}`, row] as const))('%s', async (_title, row) => {
  server = installFakeTransport({ token: TOKEN });
  answerEverything(server, row.answer);

  const answer = await row.call();

  // Exactly one request, which also holds for `getAllFamilies`: its row answers with a single
  // family, so no second page may be asked for.
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe(row.method === 'UPLOAD' ? 'POST' : row.method);
  expect(request.url).toBe(BASE + row.path);
  // The row's own headers are spread last, on top of those common to its method.
  expect(request.headers).toStrictEqual({ ...expectedHeaders(row.method, TOKEN), ...row.headers });
  if (row.method === 'UPLOAD') {
    // Uploads without an outcome of their own resolve to the bare status result; the avatar row
    // names `SAVED` instead.
    expect(answer).toEqual(row.outcome ?? { ok: true, status: 201 });
    expect(request.parts?.map((p) => [p.kind, p.name, p.kind === 'file' ? p.fileName : p.value])).toEqual(row.parts);
    const file = request.parts?.[0];
    expect(file).toMatchObject({ uri: photo.uri, mimeType: row.name === 'uploadAvatar' ? 'image/png' : 'image/jpeg' });
  } else {
    expect(answer).toEqual(row.outcome);
    // Strict on both sides: a body the row does not mention fails, and so does a listed body that
    // was not sent.
    expect(request.bodyText === undefined ? NO_BODY : request.body).toStrictEqual(row.body ?? NO_BODY);
  }
});

// One operation per kind of request, since the expected headers depend on the method. The outcomes
// are not looked at here.
test.each([
  ['GET', () => Api.getProfile()],
  ['POST', () => Api.toggleFavorite('quotes', 1)],
  ['PUT', () => Api.updateFamily(1, 'x')],
  ['DELETE', () => Api.declineFamilyInvite(1)],
  ['UPLOAD', () => Api.uploadImage(photo)],
] as const)('%s without a stored token sends no Auth-Token header', async (method, call) => {
  server = installFakeTransport({ token: null });
  answerEverything(server);
  await call();
  expect(server.requests[0].headers).toStrictEqual(expectedHeaders(method, null));
});

describe('getAllFamilies reads pages until one is not full', () => {
  // Builds consecutive ids: `families(21, 4)` gives 21 to 24, named F21 to F24.
  const families = (first: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: first + i, name: `F${first + i}` }));
  const refusal = { error: 'Not signed in', success: false };
  // The columns are title, pages served, requests expected and families expected. A page of 20
  // counts as full and says nothing about being the last, so 40 families take three requests, the
  // third finding an empty page.
  test.each([
    ['one short page', [families(1, 3)], 1, 3],
    ['an empty list', [[]], 1, 0],
    ['a full page, then a short one', [families(1, 20), families(21, 4)], 2, 24],
    ['two full pages, then an empty one', [families(1, 20), families(21, 20), []], 3, 40],
  ])('%s', async (_name, pages, requests, count) => {
    server = installFakeTransport({ token: TOKEN });
    pages.forEach((page, index) => server.answer('GET', `families?page=${index + 1}`, page));
    const outcome = await Api.getAllFamilies();
    expect(server.requests.map((request) => request.path)).toEqual(pages.slice(0, requests).map((_, index) => `families?page=${index + 1}`));
    // Gives `false` for an outcome that is not a list, which cannot equal the array. Ids running
    // from 1 to `count` show that the pages were joined in order, with none lost or repeated.
    expect(outcome.kind === 'listed' && outcome.items.map((family) => family.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  test('a refused later page refuses the read, without the pages before it', async () => {
    server = installFakeTransport({ token: TOKEN });
    server.answer('GET', 'families?page=1', families(1, 20));
    server.answer('GET', 'families?page=2', refusal);
    // The 20 families already read are dropped, so a caller cannot take a partial list for the
    // whole one. The reason is the `error` text of the second page.
    expect(await Api.getAllFamilies()).toEqual({ kind: 'refused', reason: 'Not signed in' });
  });
});
