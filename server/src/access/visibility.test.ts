import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addFamilyMember, createFamily, createUser } from '../accounts/accounts';
import { createDatabase, migrateToLatest, type DB } from '../db';
import { canSeeFamily, isFamilyMember, memberFamilyIds, visibleFamilyIds, visibleUserIdsQuery } from './visibility';

/**
 * Fixture:  F1 = {ann, ben}   F2 = {ben, cleo}   F3 = {cleo, dan}   F4 = {eve}   fay: no family.
 * Ann sees F1 (member) and F2 (shares ben), not F3 (only linked through F2, which is not hers).
 */
let db: DB;
let dir: string;
const ids: Record<string, number> = {};
const families: Record<string, number> = {};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-visibility-'));
  db = createDatabase({ databaseUrl: null, sqlitePath: path.join(dir, 'test.sqlite') });
  await migrateToLatest(db, 'sqlite');
  for (const name of ['ann', 'ben', 'cleo', 'dan', 'eve', 'fay']) {
    ids[name] = (await createUser(db, { email: `${name}@example.com`, passwordHash: 'x', name })).id;
  }
  const layout: Record<string, string[]> = { F1: ['ann', 'ben'], F2: ['ben', 'cleo'], F3: ['cleo', 'dan'], F4: ['eve'] };
  for (const [family, members] of Object.entries(layout)) {
    families[family] = await createFamily(db, family, ids[members[0]]);
    for (const member of members.slice(1)) await addFamilyMember(db, families[family], ids[member]);
  }
});
afterAll(async () => {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

const names = (familyIds: number[]) => familyIds.map((id) => Object.keys(families).find((k) => families[k] === id)).sort();

test.each([
  ['ann', ['F1'], ['F1', 'F2']],
  ['ben', ['F1', 'F2'], ['F1', 'F2', 'F3']],
  ['cleo', ['F2', 'F3'], ['F1', 'F2', 'F3']],
  ['dan', ['F3'], ['F2', 'F3']],
  ['eve', ['F4'], ['F4']],
  ['fay', [], []],
])('%s belongs to %j and sees %j', async (user, member, visible) => {
  expect(names(await memberFamilyIds(db, ids[user]))).toEqual(member);
  expect(names(await visibleFamilyIds(db, ids[user]))).toEqual(visible);
});

test.each([
  ['ann', 'F1', true, true],
  ['ann', 'F2', false, true],
  ['ann', 'F3', false, false],
  ['eve', 'F1', false, false],
])('%s in %s: member %s, sees %s', async (user, family, member, sees) => {
  expect(await isFamilyMember(db, ids[user], families[family])).toBe(member);
  expect(await canSeeFamily(db, ids[user], families[family])).toBe(sees);
});

test('the people a user knows are the members of every family the user sees', async () => {
  const rows = await visibleUserIdsQuery(db, ids.ann).execute();
  const known = rows.map((row) => Object.keys(ids).find((k) => ids[k] === row.user_id)).sort();
  expect(known).toEqual(['ann', 'ben', 'cleo']);
});
