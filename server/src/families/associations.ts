/**
 * The `family_associations` table: linking, unlinking and listing associated families, and the operator's command
 * that does it by name. The app has no screen for it; `npm run families` calls `runFamiliesCommand`.
 */
import type { DB } from '../db';
import { nowIso } from '../db';

export interface FamilyLink {
  family: { id: number; name: string };
  associated: { id: number; name: string };
  created_at: string;
}

export const FAMILIES_USAGE = [
  'Usage: npm run families -- <command>',
  '  list                     every association between two families',
  '  link "Baker" "Cole"      associate two families: the members of each then see what is shared with the other',
  '  unlink "Baker" "Cole"    remove that association',
  'A family is named by its name (any case) or, when several share it, by "#" and its id, such as "#12".',
];

class CommandError extends Error {}

/** The one family a name or "#id" names; refuses unknown and ambiguous names, listing the candidates. */
async function resolveFamily(db: DB, given: string): Promise<{ id: number; name: string }> {
  const byId = /^#(\d{1,10})$/.exec(given.trim());
  const query = db.selectFrom('families').select(['id', 'name']).orderBy('id');
  const found = byId
    ? await query.where('id', '=', Number(byId[1])).execute()
    : await query.where((eb) => eb(eb.fn('lower', ['name']), '=', given.trim().toLowerCase())).execute();
  if (found.length === 1) return found[0];
  if (found.length === 0) throw new CommandError(`No family is named ${JSON.stringify(given)}.`);
  const candidates = found.map((family) => `#${family.id} ${family.name}`).join(', ');
  throw new CommandError(`Several families are named ${JSON.stringify(given)}: ${candidates}. Name one by its "#id".`);
}

export async function familyLinks(db: DB): Promise<FamilyLink[]> {
  const rows = await db
    .selectFrom('family_associations')
    .innerJoin('families as a', 'a.id', 'family_associations.family_id')
    .innerJoin('families as b', 'b.id', 'family_associations.associated_family_id')
    .select(['a.id as a_id', 'a.name as a_name', 'b.id as b_id', 'b.name as b_name', 'family_associations.created_at'])
    .orderBy('a.name')
    .orderBy('b.name')
    .execute();
  return rows.map((row) => ({
    family: { id: row.a_id, name: row.a_name },
    associated: { id: row.b_id, name: row.b_name },
    created_at: row.created_at,
  }));
}

/**
 * Associates two families both ways: the members of each then see what is shared with the other. Linking families
 * already linked changes nothing. There is no route for it; an operator (`npm run families`) or the demo seed links
 * families.
 */
export async function associateFamilies(db: DB, familyA: number, familyB: number): Promise<void> {
  if (familyA === familyB) throw new Error('A family cannot be associated with itself');
  await db
    .insertInto('family_associations')
    .values({ family_id: Math.min(familyA, familyB), associated_family_id: Math.max(familyA, familyB), created_at: nowIso() })
    .onConflict((oc) => oc.columns(['family_id', 'associated_family_id']).doNothing())
    .execute();
}

/** Removes the association of two families, stored once with the lower id first; true when there was one. */
export async function dissociateFamilies(db: DB, familyA: number, familyB: number): Promise<boolean> {
  const result = await db
    .deleteFrom('family_associations')
    .where('family_id', '=', Math.min(familyA, familyB))
    .where('associated_family_id', '=', Math.max(familyA, familyB))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

const label = (family: { id: number; name: string }) => `${family.name} (#${family.id})`;

/** Runs one operator command; its lines go to the terminal, and a non-zero code means it was refused. */
export async function runFamiliesCommand(db: DB, args: readonly string[]): Promise<{ lines: string[]; exitCode: number }> {
  const [command, ...names] = args;
  try {
    if (command === 'list' && names.length === 0) {
      const links = await familyLinks(db);
      if (links.length === 0) return { lines: ['No families are associated.'], exitCode: 0 };
      return { lines: links.map((link) => `${label(link.family)} <-> ${label(link.associated)}`), exitCode: 0 };
    }
    if ((command === 'link' || command === 'unlink') && names.length === 2) {
      const a = await resolveFamily(db, names[0]);
      const b = await resolveFamily(db, names[1]);
      if (a.id === b.id) throw new CommandError('A family cannot be associated with itself.');
      if (command === 'link') {
        await associateFamilies(db, a.id, b.id);
        return { lines: [`${label(a)} and ${label(b)} are associated.`], exitCode: 0 };
      }
      const removed = await dissociateFamilies(db, a.id, b.id);
      return { lines: [removed ? `${label(a)} and ${label(b)} are no longer associated.` : `${label(a)} and ${label(b)} were not associated.`], exitCode: 0 };
    }
    return { lines: FAMILIES_USAGE, exitCode: 2 };
  } catch (error) {
    if (error instanceof CommandError) return { lines: [error.message], exitCode: 1 };
    throw error;
  }
}
