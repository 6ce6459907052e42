/*
 * Drives `sendEntry` against a fake transport that is given an answer per method and path and
 * records the requests. Each row checks both the result and the paths asked, since a refusal must
 * lead to a session check and other outcomes must not.
 */
import { fakeTransportInEachTest } from '../test/fakeTransport';
import type { OutboxEntry, SendResult } from './queue';
import { sendEntry } from './sendEntry';

const server = fakeTransportInEachTest({ token: 'tok' });

const entry: OutboxEntry = {
  kind: 'comment',
  commentableType: 'Post',
  commentableId: 7,
  body: 'Lovely',
  id: 'e1',
  key: 'k1',
  writtenAt: '2027-01-02T10:00:00.000Z',
  status: { kind: 'waiting' },
};
const comment = { body: 'Lovely', created_at: '2027-01-02T10:00:01.000Z', user: { id: 4, display_name: 'Ann' } };
const refusal = { error: 'You need to sign in', success: false };
const noAnswer = new Error('Network request failed');

describe('one try of an entry', () => {
  // Columns after the label: the answer to the comment, the answer to the session check, the
  // result, and the paths in order.
  test.each<[string, unknown, unknown, SendResult, string[]]>([
    ['stored', { comment }, undefined, { kind: 'stored', record: comment }, ['comments']],
    ['refused while the session holds: the reason is the entry\'s', refusal, { user: { id: 4 } }, { kind: 'refused', reason: 'You need to sign in' }, ['comments', 'auth']],
    ['refused after the session ended: it waits for its writer to sign in again', refusal, { user: null }, { kind: 'sessionEnded' }, ['comments', 'auth']],
    ['refused, and the session check gets no answer: tried again later', refusal, noAnswer, { kind: 'noAnswer' }, ['comments', 'auth']],
    ['no answer', noAnswer, undefined, { kind: 'noAnswer' }, ['comments']],
  ])('%s', async (_label, answer, session, result, paths) => {
    server.answer('POST', 'comments', answer);
    // Undefined means that no session check is expected.
    if (session !== undefined) server.answer('GET', 'auth', session);
    expect(await sendEntry(entry)).toEqual(result);
    expect(server.requests.map((request) => request.path)).toEqual(paths);
    // The key is sent inside double quotes, so `k1` arrives as `"k1"`.
    expect(server.requests[0].headers['Idempotency-Key']).toBe('"k1"');
  });
});
