import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { loadConfig } from '../src/config';
import { createDatabase, type DB } from '../src/db';
import { jpeg } from './contentFixtures';
import { freshPostgresDatabase, TEST_BEARER_TOKEN, TEST_LIVE_SECRET, uniqueEmail } from './helpers';
import { httpJson, startServerProcess, type ServerProcess } from './serverProcess';

/**
 * The server killed with SIGKILL while writes and uploads are in flight, then started again on the same data: every
 * write it acknowledged is there, the database is whole, and what the crash left half-written in the media folder
 * is gone once it is old enough. The kill comes after a number of acknowledgements, not after a time, and the
 * checks hold whatever was in flight at that moment.
 */

const WRITERS = 6;
const ACKS_BEFORE_KILL = 60;

let root: string;
let dataDir: string;
let postgres: { url: string; drop(): Promise<void> } | null = null;
const env = () => ({ DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) });

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-crash-'));
  dataDir = path.join(root, 'data');
  if (process.env.TEST_DATABASE_URL) postgres = await freshPostgresDatabase(process.env.TEST_DATABASE_URL);
});
afterAll(async () => {
  await postgres?.drop();
  fs.rmSync(root, { recursive: true, force: true });
});

function openDatabase(): DB {
  return createDatabase(loadConfig({ API_BEARER_TOKEN: TEST_BEARER_TOKEN, LIVE_SECRET: TEST_LIVE_SECRET, ...env() }));
}

type Acked = { comments: Map<number, string>; families: Map<number, string>; pictures: number[] };

async function signUpOver(server: ServerProcess) {
  const answer = await httpJson(server.origin, 'POST', 'users', {
    body: { name: 'Crash Tester', email: uniqueEmail('crash'), password: 'correct horse battery', family_name: 'Crashers' },
  });
  expect(answer.status).toBe(200);
  return answer.json.auth_token.token as string;
}

async function uploadPicture(server: ServerProcess, token: string, familyId: number, data: Buffer) {
  const uuid = (await httpJson(server.origin, 'GET', 'pictures/new', { token })).json.post_uuid as string;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), 'photo.jpg');
  form.append('post_uuid', uuid);
  form.append('family_ids', String(familyId));
  return httpJson(server.origin, 'POST', 'pictures', { token, form });
}

/** Writers that keep writing until the server dies; resolves with what was acknowledged. */
async function writeUntilKilled(server: ServerProcess, token: string, familyId: number, postId: number): Promise<Acked> {
  const acked: Acked = { comments: new Map(), families: new Map(), pictures: [] };
  const picture = await jpeg(300, 200);
  let count = 0;
  let killing: Promise<void> | null = null;
  // Once enough writes are acknowledged, the kill lands on the next file an upload writes: mid-upload, with the
  // files of that upload on disk and its rows not yet (or just) committed.
  const watcher = fs.watch(path.join(dataDir, 'media'), () => {
    if (count >= ACKS_BEFORE_KILL && !killing) killing = server.kill();
  });
  const acknowledged = () => {
    count += 1;
  };
  const writer = async (index: number) => {
    for (let round = 0; ; round += 1) {
      const label = `w${index}-r${round}`;
      try {
        if (index < 2) {
          const answer = await uploadPicture(server, token, familyId, picture);
          expect(answer.status).toBe(200);
          acked.pictures.push(answer.json.picture.id);
        } else if (index === 2) {
          const answer = await httpJson(server.origin, 'POST', 'families', { token, body: { family: { name: label } } });
          expect(answer.status).toBe(200);
          acked.families.set(answer.json.id, label);
        } else {
          const body = { commentable_type: 'Post', commentable_id: postId, body: label };
          const answer = await httpJson(server.origin, 'POST', 'comments', { token, body });
          expect(answer.status).toBe(200);
          acked.comments.set(answer.json.comment.id, label);
        }
        acknowledged();
      } catch (error) {
        if (killing) return; // The connection died with the server.
        throw error;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: WRITERS }, (_, index) => writer(index)));
    await killing;
  } finally {
    watcher.close();
  }
  return acked;
}

test('after kill -9 mid-write every acknowledged write is there, the database is whole, leftovers are swept', async () => {
  const first = await startServerProcess(env());
  let acked: Acked;
  try {
    const token = await signUpOver(first);
    const familyId = (await httpJson(first.origin, 'GET', 'families', { token })).json[0].id as number;
    const seeded = await uploadPicture(first, token, familyId, await jpeg(60, 40));
    expect(seeded.status).toBe(200);
    acked = await writeUntilKilled(first, token, familyId, seeded.json.post_id);
  } finally {
    await first.kill();
  }
  expect(acked.comments.size + acked.families.size + acked.pictures.length).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);

  // Time passes: whatever the crash left is now older than the sweep's age.
  const db = openDatabase();
  const longAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
  try {
    await db.updateTable('media_files').set({ created_at: longAgo.toISOString() }).execute();
  } finally {
    await db.destroy();
  }
  const mediaDir = path.join(dataDir, 'media');
  for (const name of fs.readdirSync(mediaDir)) fs.utimesSync(path.join(mediaDir, name), longAgo, longAgo);

  const second = await startServerProcess(env());
  await second.stop();

  const check = openDatabase();
  try {
    const comments = await check.selectFrom('comments').select(['id', 'body']).execute();
    const stored = new Map(comments.map((row) => [row.id, row.body]));
    for (const [id, body] of acked.comments) expect([id, stored.get(id)]).toEqual([id, body]);
    const families = new Map((await check.selectFrom('families').select(['id', 'name']).execute()).map((row) => [row.id, row.name]));
    for (const [id, name] of acked.families) expect([id, families.get(id)]).toEqual([id, name]);
    const pictures = await check.selectFrom('pictures').select('id').execute();
    expect(pictures.map((row) => row.id)).toEqual(expect.arrayContaining(acked.pictures));

    if (!postgres) {
      const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(check);
      expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);
      expect((await sql`PRAGMA foreign_key_check`.execute(check)).rows).toEqual([]);
    }

    // The media folder holds exactly the files of the media rows in use: none missing, none left over.
    const used = await check
      .selectFrom('media_renditions')
      .select('file_name')
      .where((eb) =>
        eb.or([
          eb('media_file_id', 'in', eb.selectFrom('pictures').select('media_file_id')),
          eb('media_file_id', 'in', eb.selectFrom('videos').select('media_file_id')),
        ]),
      )
      .execute();
    const everyRendition = await check.selectFrom('media_renditions').select('file_name').execute();
    expect(everyRendition.map((row) => row.file_name).sort()).toEqual(used.map((row) => row.file_name).sort());
    expect(fs.readdirSync(mediaDir).sort()).toEqual(used.map((row) => row.file_name).sort());
  } finally {
    await check.destroy();
  }
});
