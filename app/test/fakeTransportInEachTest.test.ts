/*
 * Checks that one handle, made when the file loads, serves a fresh server in each test. Its calls
 * go to whichever server the hook before the current test installed.
 */
import * as Api from '../api/operations';
import { fakeTransportInEachTest } from './fakeTransport';

const server = fakeTransportInEachTest({ token: 'tok' });

// The two tests run in this order: the second must not see what the first left.
test('a test answers and records through the file’s server', async () => {
  server.answer('GET', 'profile', { display_name: 'Ann', email: 'ann@example.com' });
  expect(await Api.getProfile()).toEqual({ kind: 'found', record: { display_name: 'Ann', email: 'ann@example.com' } });
  expect(server.requests.map((r) => `${r.path} ${r.headers['Auth-Token']}`)).toEqual(['profile tok']);
});

test('the next test starts with no answers and no requests, with the token again', async () => {
  expect(server.requests).toEqual([]);
  // The first test's `profile` answer went away with its server, so the same call now finds none.
  await expect(Api.getProfile()).rejects.toThrow('No fake answer for GET');
  expect(server.unmatched).toEqual(['GET profile']);
  expect(server.requests[0].headers['Auth-Token']).toBe('tok');
});
