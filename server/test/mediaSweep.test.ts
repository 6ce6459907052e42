import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app';
import { dialectOf } from '../src/db';
import { storeImage, AVATAR_RENDITIONS } from '../src/media/images';
import { MEDIA_SWEEP_AGE_MS, sweepMedia } from '../src/media/sweep';
import { jpeg, makeWorld } from './contentFixtures';
import { MEDIA_STORES, storedNames, type TestMediaStore } from './mediaStores';
import { authGet, freshPostgresDatabase, startTestServer, testConfig, uploadTo, type TestServer } from './helpers';

describe.each(MEDIA_STORES)('the sweep of %s', (_label, openStore) => {
  let store: TestMediaStore;
  let server: TestServer;
  beforeAll(async () => {
    store = await openStore();
    server = await startTestServer({ env: store.env });
  });
  afterAll(async () => {
    await server?.close();
    await store?.close();
  });

  test('unused media rows and files nobody names go once they are old; what is in use or new stays', async () => {
    const { db, config, media } = server.app;
    const world = await makeWorld(server);
    // In use: a shared picture and an avatar.
    const uuid = (await authGet(server.app, 'pictures/new', world.tokens.ann)).json().post_uuid;
    const file = { field: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', data: await jpeg(40, 30) };
    const fields = { post_uuid: uuid, family_ids: String(world.families.F1) };
    expect((await uploadTo(server.app, 'pictures', file, world.tokens.ann, fields)).statusCode).toBe(200);
    expect((await uploadTo(server.app, 'profile', { ...file, field: 'user[avatar]' }, world.tokens.ben)).statusCode).toBe(200);
    const inUse = await storedNames(media);
    expect(inUse).toHaveLength(4);
    // Left behind: a media row nothing points at (a crash between storing and linking), a file without a row, a
    // temporary file of the atomic writer, and an upload spooled but never stored.
    const unused = await storeImage(db, media, await jpeg(20, 20), AVATAR_RENDITIONS);
    const unusedFiles = (await storedNames(media)).filter((name) => !inUse.includes(name));
    await media.put('f00d_small_fill.jpg', Buffer.from('x'));
    await media.put('f00d_large_fit.jpg.1a2b3c4d.tmp', Buffer.from('x'));
    fs.mkdirSync(media.incomingDir, { recursive: true });
    fs.writeFileSync(path.join(media.incomingDir, 'beef.upload'), 'x');

    const dialect = dialectOf(config);
    // Nothing is old enough yet: everything stays.
    expect(await sweepMedia(db, dialect, media)).toEqual({ removedRows: 0, removedFiles: 0 });
    expect(await storedNames(media)).toHaveLength(inUse.length + unusedFiles.length + 2);

    const later = Date.now() + MEDIA_SWEEP_AGE_MS + 60_000;
    expect(await sweepMedia(db, dialect, media, { now: later })).toEqual({ removedRows: 1, removedFiles: 4 });
    expect(await storedNames(media)).toEqual(inUse);
    expect(fs.readdirSync(media.incomingDir)).toEqual([]);
    expect(await db.selectFrom('media_files').select('id').where('id', '=', unused.mediaFileId).executeTakeFirst()).toBeUndefined();
    expect((await authGet(server.app, 'profile', world.tokens.ben)).json().avatar_url).toContain('_avatar.jpg');
  });
});

test('a server process of a cluster leaves the schema and the sweeps to the cluster\'s first process', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-clustered-'));
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL) : null;
  const config = testConfig(dir, postgres ? { DATABASE_URL: postgres.url } : {});
  fs.mkdirSync(config.mediaDir, { recursive: true });
  const leftOver = path.join(config.mediaDir, 'f00d_small_fill.jpg');
  fs.writeFileSync(leftOver, 'x');
  const anHourAgo = new Date(Date.now() - 60 * 60 * 1000);
  // buildApp is given no clock here, so the file itself is made old.
  fs.utimesSync(leftOver, anHourAgo, anHourAgo);
  const app = await buildApp(config, { cluster: { liveHub: path.join(dir, 'live.sock') }, log: { level: 'silent' } });
  try {
    expect(fs.existsSync(leftOver)).toBe(true);
    // No migration ran: there is no table to read.
    const reading = await app.db.selectFrom('users').select('id').execute().then(
      () => 'read',
      (error: unknown) => String(error),
    );
    // A successful read would give 'read', which does not match, so only an error naming the table
    // passes.
    expect(reading).toMatch(/users/);
  } finally {
    // The app closes first, before the database and directory it works on are removed.
    await app.close();
    await postgres?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
