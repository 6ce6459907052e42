/*
 * Sends keyed writes through the real routes and checks two things for each: the answer with its
 * `idempotent-replayed` header, and the rows left in the table. Most tests share one server and
 * one world, so row counts are compared with a count taken just before, and keys come from a
 * counter. The tests under 'keys' cover the rules for a key, some by calling claimKey, storeAnswer
 * and forgetOldKeys directly with times passed in, so that nothing has to wait. The last test
 * builds an app twice over one config of its own, because it must close the server in between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { createChat } from '../src/chats/chats';
import { ABANDONED_AFTER_MS, claimKey, forgetOldKeys, KEEP_KEYS_MS, storeAnswer } from '../src/idempotency/keys';
import { makeWorld, publishPost, serverWithWorld } from './contentFixtures';
import { api, expectRefusal, freshPostgresDatabase, TEST_BEARER_TOKEN, testConfig } from './helpers';

/**
 * A write sent with an Idempotency-Key is done once: a repeat (one after the other, at the same time, or after the
 * server restarted) gets the first answer again and changes nothing more.
 */

const { server, world } = serverWithWorld();

/**
 * The counter keeps keys apart within this module, and the process id keeps them apart between
 * test processes that share a database.
 */
let keyCounter = 0;
const freshKey = () => `key-${process.pid}-${(keyCounter += 1)}`;

/**
 * Leaving out `key` sends no header at all. That differs from an empty string, which is sent as a
 * header and expected to be answered 400.
 */
function keyedSend(app: FastifyInstance, method: 'POST' | 'PUT' | 'DELETE', pathAndQuery: string, body: unknown, token: string, key?: string) {
  return app.inject({
    method,
    url: api(pathAndQuery),
    headers: { 'auth-token': token, 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: JSON.stringify(body),
  });
}

/**
 * The `<number>` given to countAll is a compile-time claim only, and a PostgreSQL driver may hand
 * a count over as text. Number() makes sure that `before + times` in rowsAfter adds: 3 and 1 give
 * 4, not "31".
 */
const count = async (table: 'comments' | 'chat_messages' | 'quotes' | 'favorites', userId: number) =>
  Number(
    (
      await server.app.db
        .selectFrom(table)
        .select(({ fn }) => fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The rows a write left after being done `times` times since `before`: one more each time, except a heart, whose
 * toggles flip it between no row and one.
 */
const rowsAfter = (table: Write['table'], before: number, times: number) =>
  table === 'favorites' ? (times % 2 === 0 ? before : 1 - before) : before + times;

/**
 * One case of the table below: `path` and `body` are what is sent, and `table` is where its rows
 * are counted.
 */
interface Write {
  table: 'comments' | 'chat_messages' | 'quotes' | 'favorites';
  path: string;
  body: Record<string, unknown>;
}

/**
 * Both ids are set in beforeAll, after describe.each has already read WRITES. That is why each
 * entry there is a function: called inside a test it sees the real ids, while a plain object would
 * have kept the zeros.
 */
let pictureId = 0;
let chatId = 0;
beforeAll(async () => {
  pictureId = (await publishPost(server, world.ids.ann, [world.families.F1])).pictureIds[0];
  chatId = await createChat(server.app.db, world.ids.ann, [world.ids.ben], 'Pair');
});

/** Each write Ben may send again, as the app sends it. A heart is a toggle: done twice it would be off again. */
const WRITES: [string, () => Write][] = [
  ['a comment', () => ({ table: 'comments', path: 'comments', body: { commentable_type: 'Picture', commentable_id: pictureId, body: 'Lovely' } })],
  ['a chat message', () => ({ table: 'chat_messages', path: `chats/${chatId}/chat_messages`, body: { body: 'On my way' } })],
  [
    'a quote',
    () => ({ table: 'quotes', path: 'quotes', body: { family_user_id: world.ids.ann, body: 'Socks are optional', context: '', family_ids: String(world.families.F1) } }),
  ],
  ['a heart', () => ({ table: 'favorites', path: `pictures/${pictureId}/favorites`, body: {} })],
];

describe.each(WRITES)('%s sent again under its key', (_label, write) => {
  test('one after the other: the first answer again, done once', async () => {
    const { table, path: writePath, body } = write();
    // Taken anew in each test, since the test before leaves rows behind. For the heart, starting
    // from no row: this test goes 0, 1, 0, and the next one starts from 0 again.
    const before = await count(table, world.ids.ben);
    const key = freshKey();
    const first = await keyedSend(server.app, 'POST', writePath, body, world.tokens.ben, key);
    expect(first.statusCode).toBe(200);
    const again = await keyedSend(server.app, 'POST', writePath, body, world.tokens.ben, key);
    // The whole JSON is compared, so a second comment with a new id would fail here even if its
    // text were the same.
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    expect(await count(table, world.ids.ben)).toBe(rowsAfter(table, before, 1));
    // Under a new key it is a new write.
    await keyedSend(server.app, 'POST', writePath, body, world.tokens.ben, freshKey());
    expect(await count(table, world.ids.ben)).toBe(rowsAfter(table, before, 2));
  });

  test('five at once: one write, the same answer to all', async () => {
    const { table, path: writePath, body } = write();
    const before = await count(table, world.ids.ben);
    const key = freshKey();
    // All five are started before any is awaited, so they compete for a key that has no stored
    // answer yet.
    const answers = await Promise.all(Array.from({ length: 5 }, () => keyedSend(server.app, 'POST', writePath, body, world.tokens.ben, key)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(5).fill(200));
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    // The one answer without the header is the request that did the write; the other four were
    // replayed. For the heart this check carries the weight: five toggles would leave the same
    // rows as one, as 5 and 1 are both odd.
    expect(answers.filter((answer) => answer.headers['idempotent-replayed'] === undefined)).toHaveLength(1);
    expect(await count(table, world.ids.ben)).toBe(rowsAfter(table, before, 1));
  });
});

describe('keys', () => {
  const comment = (text: string) => ({ commentable_type: 'Picture', commentable_id: pictureId, body: text });

  test('a key sent again with another body is refused 422, and nothing more is stored', async () => {
    const key = freshKey();
    expect((await keyedSend(server.app, 'POST', 'comments', comment('First'), world.tokens.ben, key)).statusCode).toBe(200);
    // Counted after the first write, so an unchanged number means that the refused one added
    // nothing.
    const before = await count('comments', world.ids.ben);
    expectRefusal(await keyedSend(server.app, 'POST', 'comments', comment('Second'), world.tokens.ben, key), 422);
    expect(await count('comments', world.ids.ben)).toBe(before);
  });

  test("belong to their user: another user's write under the same key is done and answered as its own", async () => {
    const key = freshKey();
    const bens = await keyedSend(server.app, 'POST', 'comments', comment('Same words'), world.tokens.ben, key);
    // Body and key are the same as Ben's, so the user is the only thing that can tell the two
    // writes apart.
    const anns = await keyedSend(server.app, 'POST', 'comments', comment('Same words'), world.tokens.ann, key);
    expect(anns.statusCode).toBe(200);
    expect(anns.json().comment.id).not.toBe(bens.json().comment.id);
    expect(anns.headers['idempotent-replayed']).toBeUndefined();
  });

  test('a refusal is kept and replayed like a success', async () => {
    const key = freshKey();
    const hidden = { commentable_type: 'Picture', commentable_id: 2_000_000_000, body: 'Hello?' };
    // No status is passed to expectRefusal, as the point is not which refusal it is, but that the
    // replay carries the same JSON.
    const first = expectRefusal(await keyedSend(server.app, 'POST', 'comments', hidden, world.tokens.ben, key));
    const again = await keyedSend(server.app, 'POST', 'comments', hidden, world.tokens.ben, key);
    expect(again.json()).toEqual(first);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  // Only the first form uses the fresh key it is given, wrapped in double quotes as a
  // structured-field string is written. The other three ignore it and return a text that must be
  // refused.
  test.each([
    ['a structured-field string', 200, (key: string) => `"${key}"`],
    ['an empty text', 400, () => ''],
    ['quotes inside', 400, () => 'a"b'],
    ['a text of 256 characters', 400, () => 'k'.repeat(256)],
  ])('in the form of %s: answered %i', async (_label, status, form) => {
    const response = await keyedSend(server.app, 'POST', 'comments', comment('Formed'), world.tokens.ben, form(freshKey()));
    expect(response.statusCode).toBe(status);
  });

  test('a write without a key is done every time, and a GET ignores the header', async () => {
    const before = await count('comments', world.ids.ben);
    await keyedSend(server.app, 'POST', 'comments', comment('Unkeyed'), world.tokens.ben);
    // Without a key, an identical body is no sign of a repeat: both comments are stored.
    await keyedSend(server.app, 'POST', 'comments', comment('Unkeyed'), world.tokens.ben);
    expect(await count('comments', world.ids.ben)).toBe(before + 2);
    const read = await server.app.inject({
      method: 'GET',
      url: api(`pictures/${pictureId}`),
      headers: { authorization: `Bearer ${TEST_BEARER_TOKEN}`, 'auth-token': world.tokens.ben, 'idempotency-key': 'not-for-reads' },
    });
    expect(read.statusCode).toBe(200);
  });

  test('a key whose first request was never answered (its process ended) is taken over once, after a while', async () => {
    // The same user, key and fingerprint go into every claim, so the outcome depends on the time
    // alone.
    const use = { userId: world.ids.ben, key: freshKey(), fingerprint: 'f' };
    const start = Date.now();
    const claims = [];
    // The first claim wins, and 1 s later it still counts as running. At ABANDONED_AFTER_MS + 1000
    // it is too old and is taken over. The last claim comes 1 s after that and finds it running
    // again, which holds only if the takeover renewed the claim's time; measured from `start` it
    // would be taken over twice.
    for (const at of [start, start + 1000, start + ABANDONED_AFTER_MS + 1000, start + ABANDONED_AFTER_MS + 2000]) {
      claims.push((await claimKey(server.app.db, use, at)).kind);
    }
    expect(claims).toEqual(['first', 'running', 'first', 'running']);
    await storeAnswer(server.app.db, use, 200, '{"ok":true}');
    // Once an answer is stored, a further claim returns its status and text exactly as they were
    // given, and is neither 'first' nor 'running'.
    expect(await claimKey(server.app.db, use)).toEqual({ kind: 'answered', statusCode: 200, answer: '{"ok":true}' });
  });

  test('are forgotten by the upkeep after a day, not before', async () => {
    const key = freshKey();
    await keyedSend(server.app, 'POST', 'comments', comment('Kept a day'), world.tokens.ben, key);
    const keyRow = () =>
      server.app.db.selectFrom('idempotency_keys').select('key').where('user_id', '=', world.ids.ben).where('key', '=', key).executeTakeFirst();
    // The key was stored a moment before Date.now() is read here, so its age is slightly more than
    // the offset. The minute on either side of the limit keeps a slow run from tipping the result.
    await forgetOldKeys(server.app.db, Date.now() + KEEP_KEYS_MS - 60_000);
    expect(await keyRow()).toEqual({ key });
    await forgetOldKeys(server.app.db, Date.now() + KEEP_KEYS_MS + 60_000);
    expect(await keyRow()).toBeUndefined();
  });
});

test('a repeat after a restart of the server gets the first answer, and the comment is stored once', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-idempotency-'));
  // With TEST_DATABASE_URL set, the test gets a PostgreSQL database to itself. That is why a fixed
  // key can be used below and Ben's comments can be compared as a complete list.
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL) : null;
  const config = testConfig(dir, postgres ? { DATABASE_URL: postgres.url } : {});
  const quiet = { log: { level: 'silent' } };
  try {
    let app = await buildApp(config, quiet);
    // The fixtures are typed for a whole test server, but only `app` is handed to them here, hence
    // the cast.
    const people = await makeWorld({ app } as Parameters<typeof makeWorld>[0]);
    const { pictureIds } = await publishPost({ app } as Parameters<typeof publishPost>[0], people.ids.ann, [people.families.F1]);
    const body = { commentable_type: 'Picture', commentable_id: pictureIds[0], body: 'Before the restart' };
    const first = await keyedSend(app, 'POST', 'comments', body, people.tokens.ben, 'across-a-restart');
    await app.close();

    // The first app is closed by now and this one is built from the same config, so the answer can
    // only come from what was stored, not from memory.
    app = await buildApp(config, quiet);
    try {
      const again = await keyedSend(app, 'POST', 'comments', body, people.tokens.ben, 'across-a-restart');
      expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
      const comments = await app.db.selectFrom('comments').select('body').where('user_id', '=', people.ids.ben).execute();
      expect(comments).toEqual([{ body: 'Before the restart' }]);
    } finally {
      // The app has to be closed before the outer `finally` drops the database and removes the
      // folder, both of which it uses while it runs.
      await app.close();
    }
  } finally {
    await postgres?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
