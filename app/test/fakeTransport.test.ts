/*
 * Checks how the scripted server picks an answer and what it records, by running the API
 * operations against it. Each test installs its own server into the shared transport, and the hook
 * after it puts the previous client back.
 */
import * as Api from '../api/operations';
import { installFakeTransport, type FakeTransport } from './fakeTransport';

let server: FakeTransport;
afterEach(() => server.restore());

test('a string pattern matches the exact path and query, or without a query any query; a RegExp the path', async () => {
  server = installFakeTransport()
    .answer('GET', 'chats', ['any page'])
    .answer('GET', 'chats?page=2', ['page 2'])
    .answer('GET', /^chats\/\d+\?/, { id: 4 });

  // Page 1 fits only the pattern without a query. Page 2 fits both strings, and the exact one wins
  // because it was added later.
  expect(await Api.getChats(1)).toEqual({ kind: 'listed', items: ['any page'] });
  expect(await Api.getChats(2)).toEqual({ kind: 'listed', items: ['page 2'] });
  expect(await Api.getChat(4, 1)).toEqual({ kind: 'found', record: { id: 4 } });
  // `chats/new` differs from the plain string and has no digits for the RegExp.
  await expect(Api.newChat()).rejects.toThrow('No fake answer for GET https://hearthloop.test/api/v2/chats/new');
  expect(server.unmatched).toEqual(['GET chats/new']);
});

test('the newest answer wins, a reply function sees the request, and methods are told apart', async () => {
  server = installFakeTransport({ token: 'tok' });
  server.answer('GET', 'profile', new Error('offline'));
  await expect(Api.getProfile()).rejects.toThrow('offline');

  server.answer('GET', 'profile', { display_name: 'Ann', email: 'ann@example.com' });
  server.answer('POST', 'profile', (request) => ({ success: request.body.user.first_name === 'Ann' }));
  expect(await Api.getProfile()).toEqual({ kind: 'found', record: { display_name: 'Ann', email: 'ann@example.com' } });
  expect(await Api.updateProfile('Ann', 'Lee', '')).toEqual({ kind: 'saved' });
  expect(await Api.updateProfile('Bo', 'Lee', '')).toEqual({ kind: 'refused' });
  // An upload looks only at `UPLOAD` entries, so the `POST` answer for the same path is passed
  // over.
  expect(await Api.uploadAvatar({ uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png', data: {} })).toEqual({
    kind: 'refused',
    status: 0,
  });
  expect(server.unmatched).toEqual(['UPLOAD profile']);
  // Requests are recorded before an answer is looked up, so the failed read and the unmatched
  // upload count too, the upload as a `POST`.
  expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers['Auth-Token']}`)).toEqual([
    'GET profile tok',
    'GET profile tok',
    'POST profile tok',
    'POST profile tok',
    'POST profile tok',
  ]);
});
