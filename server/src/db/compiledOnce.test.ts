/*
 * Exercises the shape keys, the binding of values and the cache of compiled queries against a
 * small in-memory SQLite table. The cache tests share one query, whose builder counts its runs in
 * `builds`, so a cache hit shows as an unchanged count. Compiled shapes are kept per dialect
 * adapter and every `testDatabase()` brings a new one, so a test starts with no shapes cached; it
 * must still set `builds` back to 0 itself.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { bindValues, compileForShape, compiledOnce, shapeOf, type Args, type Slots } from './compiledOnce';

interface TestDatabase {
  items: { id: number; name: string; owner: number | null };
}

/**
 * `texts` collects the SQL of every query run, repeats included, so its distinct entries show how
 * many different statements were sent.
 */
function testDatabase() {
  const sqlite = new SqliteDatabase(':memory:');
  sqlite.exec('create table items (id integer primary key, name text not null, owner integer)');
  sqlite.exec("insert into items (id, name, owner) values (1, 'one', 7), (2, 'two', null), (3, 'three', 7), (4, 'four', 8)");
  const texts: string[] = [];
  const db = new Kysely<TestDatabase>({ dialect: new SqliteDialect({ database: sqlite }), log: (event) => void texts.push(event.query.sql) });
  return { db, texts };
}

describe('shapeOf', () => {
  it.each<[string, Args, Args]>([
    ['lists of one length', { ids: [1, 2] }, { ids: [5, 6] }],
    ['values whatever they are', { name: 'a', id: 1 }, { id: 9, name: 'zz' }],
  ])('is the same for %s', (_, first, second) => expect(shapeOf(first)).toBe(shapeOf(second)));

  it.each<[string, Args, Args]>([
    ['lists of other lengths', { ids: [1, 2] }, { ids: [1, 2, 3] }],
    ['a null and a value', { after: null }, { after: 'x' }],
    ['other arguments', { a: 1 }, { b: 1 }],
  ])('differs for %s', (_, first, second) => expect(shapeOf(first)).not.toBe(shapeOf(second)));
});

describe('bindValues', () => {
  it('puts each value where its placeholder stood, and keeps fixed values', () => {
    const { db } = testDatabase();
    const args = { ids: [1, 2], owner: 7 };
    const { parameters } = compileForShape(
      ($) => db.selectFrom('items').select('id').where('id', 'in', $('ids')).where('owner', '=', $('owner')).limit(10),
      args,
    );
    // The compiled parameters are two slots for `ids`, one for `owner` and the plain 10 of the
    // limit, which passes through unchanged.
    expect(bindValues(parameters, { ids: [3, 4], owner: 8 })).toEqual([3, 4, 8, 10]);
  });
});

describe('compiledOnce', () => {
  let builds = 0;
  const itemsOf = compiledOnce((db: Kysely<TestDatabase>, $: Slots<{ ids: number[]; owner: number | null }>) => {
    builds += 1;
    return db
      .selectFrom('items')
      .select(['id', 'name'])
      .where('id', 'in', $('ids'))
      .$if(!$.isNull('owner'), (query) => query.where('owner', '=', $('owner')))
      .orderBy('id');
  });

  it('answers each call with its own values, compiling once per shape', async () => {
    const { db, texts } = testDatabase();
    builds = 0;
    const calls: [{ ids: number[]; owner: number | null }, number[]][] = [
      [{ ids: [1, 2], owner: null }, [1, 2]],
      [{ ids: [3, 4], owner: null }, [3, 4]],
      [{ ids: [1, 3, 4], owner: 7 }, [1, 3]],
      [{ ids: [2, 3, 4], owner: 8 }, [4]],
      [{ ids: [1, 2], owner: 7 }, [1]],
    ];
    for (const [args, ids] of calls) expect((await itemsOf(db, args)).map((row) => row.id)).toEqual(ids);
    // Three shapes: two ids without an owner, three with one, two with one.
    expect(builds).toBe(3);
    expect(new Set(texts).size).toBe(3);
    await db.destroy();
  });

  it('keeps a bounded number of shapes, compiling a shape pushed out again when it comes back', async () => {
    const { db } = testDatabase();
    builds = 0;
    // Ids cycle through 1 to 4, so a list of any length matches at most four rows while its length
    // still makes a new shape.
    const ids = (count: number) => Array.from({ length: count }, (_, index) => (index % 4) + 1);
    for (let count = 1; count <= 150; count += 1) expect(await itemsOf(db, { ids: ids(count), owner: null })).toHaveLength(Math.min(count, 4));
    expect(builds).toBe(150);
    // The newest shape is still held, but length 1 was pushed out by the later ones, so only that
    // call builds again.
    await itemsOf(db, { ids: ids(150), owner: null });
    expect(builds).toBe(150);
    expect(await itemsOf(db, { ids: ids(1), owner: null })).toHaveLength(1);
    expect(builds).toBe(151);
    await db.destroy();
  });

  it('keeps a shape in use while shapes used once come and go', async () => {
    const { db } = testDatabase();
    builds = 0;
    const ids = (count: number) => Array.from({ length: count }, (_, index) => (index % 4) + 1);
    for (let count = 2; count <= 150; count += 1) {
      // Using length 1 before every new length keeps it recent; eviction by age of insertion would
      // compile it again and raise the count above 1 + 149.
      await itemsOf(db, { ids: ids(1), owner: null });
      await itemsOf(db, { ids: ids(count), owner: null });
    }
    // The list of one id compiled once, each other length once.
    expect(builds).toBe(150);
    await db.destroy();
  });

  it('runs in a transaction as on the database', async () => {
    const { db } = testDatabase();
    const rows = await db.transaction().execute((trx) => itemsOf(trx, { ids: [2, 4], owner: null }));
    expect(rows).toEqual([
      { id: 2, name: 'two' },
      { id: 4, name: 'four' },
    ]);
    await db.destroy();
  });
});
