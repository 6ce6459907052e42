import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { createDatabase, type DB } from './index';
import { busyPause, isBusy } from './sqliteDriver';

describe('busyPause and isBusy', () => {
  it('tries again on the next turns first, then after pauses that grow to a limit', () => {
    expect([0, 7, 8, 9, 10, 12, 13, 40].map(busyPause)).toEqual([0, 0, 1, 2, 4, 16, 20, 20]);
  });

  it.each([
    ['SQLITE_BUSY', true],
    ['SQLITE_BUSY_RECOVERY', true],
    ['SQLITE_BUSY_SNAPSHOT', false],
    ['SQLITE_CONSTRAINT_UNIQUE', false],
    [undefined, false],
  ])('counts %s as waiting for a lock: %s', (code, busy) => {
    expect(isBusy(Object.assign(new Error('x'), { code }))).toBe(busy);
  });
});

describe('another process holding the write lock', () => {
  let dir: string;
  let db: DB;
  let other: SqliteDatabase.Database;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-driver-'));
    const sqlitePath = path.join(dir, 'test.sqlite');
    db = createDatabase({ databaseUrl: null, sqlitePath });
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    // A second connection stands for another server process on the same file.
    other = new SqliteDatabase(sqlitePath);
    other.exec('begin immediate');
    other.prepare("insert into notes (body) values ('other')").run();
  });

  afterEach(async () => {
    if (other.inTransaction) other.exec('rollback');
    other.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const note = (on: DB, body: string) => sql`insert into notes (body) values (${body})`.execute(on);

  /** Turns of the event loop until `done` settles, the lock being released after `releaseAfter` turns. */
  async function turnsUntil(done: Promise<unknown>, releaseAfter: number): Promise<number> {
    let settled = false;
    void done.finally(() => (settled = true)).catch(() => {});
    let turns = 0;
    while (!settled) {
      await new Promise((resolve) => setImmediate(resolve));
      turns += 1;
      if (turns === releaseAfter) other.exec('commit');
    }
    return turns;
  }

  it('waits for it without stopping the process, then writes, alone or in a transaction', async () => {
    const single = note(db, 'single');
    const inTransaction = db.transaction().execute((trx) => note(trx, 'in a transaction'));
    expect(await turnsUntil(Promise.all([single, inTransaction]), 5)).toBeGreaterThan(5);
    const rows = await sql<{ body: string }>`select body from notes order by id`.execute(db);
    expect(rows.rows.map((row) => row.body).sort()).toEqual(['in a transaction', 'other', 'single']);
  });

  it('lets reads of the same process run while a write waits', async () => {
    const write = note(db, 'waiting');
    const read = await sql<{ count: number }>`select count(*) as count from notes`.execute(db);
    expect(read.rows[0].count).toBe(0);
    other.exec('commit');
    await write;
  });
});
