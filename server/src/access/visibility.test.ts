/*
 * Checks membership and visibility of families against a real SQLite database in a temporary
 * folder, migrated to the latest schema. The setup fills two maps from readable names to database
 * ids, and the tests translate ids back through them, so expectations read as names. The tests
 * share that one database and run in order: the block on associateFamilies adds links that stay in
 * place, so the tables before it rely on the original fixture, and its last test relies on a link
 * its first one made.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addFamilyMember, createFamily } from '../families/families';
import { createUser } from '../accounts/users';
import { createDatabase, migrateToLatest, type DB } from '../db';
import { associateFamilies } from '../families/associations';
import { canSeeFamily, isFamilyMember, memberFamilyIds, visibleFamilyIds, visibleUserIdsQuery } from './visibility';

/**
 * Fixture:  F1 = {ann, ben}   F2 = {ben, cleo}   F3 = {cleo, dan}   F4 = {eve}   F5 = {gus}   fay: no family.
 * Associated: F1–F3 and F3–F4. F1 and F2 share Ben but are not associated, so neither sees the other.
 * Ann sees F1 (member) and F3 (associated), not F4 (associated with F3 only, which is not hers).
 */
let db: DB;
let dir: string;
const ids: Record<string, number> = {};
const families: Record<string, number> = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-visibility-'));
  db = createDatabase({ databaseUrl: null, sqlitePath: path.join(dir, 'test.sqlite') });
  await migrateToLatest(db, 'sqlite');
  for (const name of ['ann', 'ben', 'cleo', 'dan', 'eve', 'fay', 'gus']) {
    ids[name] = (await createUser(db, { email: `${name}@example.com`, passwordHash: 'x', name })).id;
  }
  const layout: Record<string, string[]> = { F1: ['ann', 'ben'], F2: ['ben', 'cleo'], F3: ['cleo', 'dan'], F4: ['eve'], F5: ['gus'] };
  for (const [family, members] of Object.entries(layout)) {
    // The first name listed creates the family and is a member from then on, so only the rest are
    // added: for F1, Ann creates it and Ben is added.
    families[family] = await createFamily(db, family, ids[members[0]]);
    for (const member of members.slice(1)) await addFamilyMember(db, families[family], ids[member]);
  }
  // The higher id first once, to show the order of the arguments does not matter.
  await associateFamilies(db, families.F3, families.F1);
  await associateFamilies(db, families.F3, families.F4);
});
// The database is closed before its folder is deleted, so the file is no longer open when it goes.
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted, because the order of the returned ids is not part of what is tested. An id outside the
 * fixture becomes undefined and makes the comparison fail.
 */
const names = (familyIds: number[]) => familyIds.map((id) => Object.keys(families).find((k) => families[k] === id)).sort();

// Dan belongs to F3 alone and sees F1 and F4 through its two links. Fay covers the empty case: no
// membership gives an empty list, not an error.
test.each([
  ['ann', ['F1'], ['F1', 'F3']],
  ['ben', ['F1', 'F2'], ['F1', 'F2', 'F3']],
  ['cleo', ['F2', 'F3'], ['F1', 'F2', 'F3', 'F4']],
  ['dan', ['F3'], ['F1', 'F3', 'F4']],
  ['eve', ['F4'], ['F3', 'F4']],
  ['fay', [], []],
])('%s belongs to %j and sees %j', async (user, member, visible) => {
  expect(names(await memberFamilyIds(db, ids[user]))).toEqual(member);
  expect(names(await visibleFamilyIds(db, ids[user]))).toEqual(visible);
});

// Links do not chain: Eve's F4 is linked to F3 and F3 to F1, yet Eve does not see F1. Ann and F2
// show that a shared member, Ben, opens nothing either.
test.each([
  ['ann', 'F1', true, true],
  ['ann', 'F3', false, true],
  ['ann', 'F2', false, false],
  ['ann', 'F4', false, false],
  ['eve', 'F1', false, false],
])('%s in %s: member %s, sees %s', async (user, family, member, sees) => {
  expect(await isFamilyMember(db, ids[user], families[family])).toBe(member);
  expect(await canSeeFamily(db, ids[user], families[family])).toBe(sees);
});

// Ann sees F1 and F3, whose members are Ann and Ben, and Cleo and Dan. Eve and Gus must be
// missing, as F4 and F5 are out of her sight.
test('the people a user knows are the members of every family the user sees', async () => {
  const rows = await visibleUserIdsQuery(db, ids.ann).execute();
  const known = rows.map((row) => Object.keys(ids).find((k) => ids[k] === row.user_id)).sort();
  expect(known).toEqual(['ann', 'ben', 'cleo', 'dan']);
});

describe('associateFamilies', () => {
  test('links both ways at once, and linking again, either way round, keeps the one link', async () => {
    await associateFamilies(db, families.F5, families.F4);
    await associateFamilies(db, families.F4, families.F5);
    await associateFamilies(db, families.F5, families.F4);
    expect(names(await visibleFamilyIds(db, ids.gus))).toEqual(['F4', 'F5']);
    expect(names(await visibleFamilyIds(db, ids.eve))).toEqual(['F3', 'F4', 'F5']);
    // Both columns are limited to F4 and F5, so a second row stored the other way round would be
    // counted, while the link between F3 and F4 is left out.
    const links = await db
      .selectFrom('family_associations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('family_id', 'in', [families.F4, families.F5])
      .where('associated_family_id', 'in', [families.F4, families.F5])
      .executeTakeFirstOrThrow();
    expect(Number(links.n)).toBe(1);
  });

  // The pairs are functions because the table is evaluated before beforeAll has filled `families`;
  // read directly, the ids would still be undefined.
  test.each([
    ['a family with itself', () => [families.F1, families.F1], /itself/],
    ['a family that does not exist', () => [families.F1, 999_999], /foreign key/i],
  ])('refuses to link %s', async (_label, pair, error) => {
    const [a, b] = pair();
    // Matched by message: better-sqlite3's errors come from another test file's realm when a worker runs several.
    await expect(associateFamilies(db, a, b)).rejects.toMatchObject({ message: expect.stringMatching(error) });
  });

  test('a family removed takes its links with it', async () => {
    const gone = await createFamily(db, 'Gone', ids.fay);
    await associateFamilies(db, gone, families.F5);
    expect(await canSeeFamily(db, ids.gus, gone)).toBe(true);
    // Only the family's own row is deleted here; its link and Fay's membership get no statement of
    // their own.
    await db.deleteFrom('families').where('id', '=', gone).execute();
    // F4 is in this list because of the link made in the first test of this block.
    expect(names(await visibleFamilyIds(db, ids.gus))).toEqual(['F4', 'F5']);
  });
});
