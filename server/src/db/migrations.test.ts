/*
 * Builds the app twice over one temporary folder to show that stored rows survive a restart, then
 * drives the migrations down to nothing and back up on that same database. A separate app shows
 * that a row pointing at missing parents is refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator, NO_MIGRATIONS } from 'kysely';
import { buildApp } from '../app';
import { testConfig } from '../../test/helpers';
import { migrationProvider } from './migrations';

test('a restarted server keeps its data, and the schema migrates down and up again', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-migrate-'));
  const config = testConfig(dir);
  const quiet = { log: { level: 'silent' } };
  try {
    let app = await buildApp(config, quiet);
    await app.db.insertInto('families').values({ name: 'Kept', avatar_media_id: null, created_by_id: null, created_at: 'now', updated_at: 'now' }).execute();
    await app.close();

    // The same config points at the folder the first app left behind, so the row is found only if
    // startup leaves an already migrated database as it is.
    app = await buildApp(config, quiet);
    expect(await app.db.selectFrom('families').select('name').execute()).toEqual([{ name: 'Kept' }]);

    const tableNames = async () => (await app.db.introspection.getTables()).map((t) => t.name).sort();
    const migrated = await tableNames();
    expect(migrated).toEqual(expect.arrayContaining(['users', 'families', 'activities', 'chat_messages']));
    const migrator = new Migrator({ db: app.db, provider: migrationProvider('sqlite') });
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    // Kysely's Migrator reports a failed step in the result's `error` instead of throwing, so it
    // has to be checked.
    expect(down.error).toBeUndefined();
    // Kysely leaves its own bookkeeping tables out of `getTables` by default, so a full rollback
    // gives an empty list.
    expect(await tableNames()).toEqual([]);
    const up = await migrator.migrateToLatest();
    expect(up.error).toBeUndefined();
    expect(await tableNames()).toEqual(migrated);
    await app.close();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('foreign keys are enforced', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-fk-'));
  const app = await buildApp(testConfig(dir, { DATABASE_URL: '' }), { log: { level: 'silent' } });
  try {
    // Matched by message: better-sqlite3's errors come from another test file's realm when a worker runs several.
    await expect(
      app.db.insertInto('family_memberships').values({ family_id: 999, user_id: 999, created_at: 'now' }).execute(),
    ).rejects.toMatchObject({ message: expect.stringMatching(/foreign key/i) });
  } finally {
    // Closed before the folder holding its database is removed.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
