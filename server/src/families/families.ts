import { requireFamilyMember, requireFamilyMemberOrInvitee } from '../access/families';
import { memberFamilyIds, visibleFamilyIds } from '../access/visibility';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { nowIso } from '../db';
import { unprocessable } from '../refusals';
import { familyRecords, familyWithMembers, type FamilyRecord, type FamilyWithMembers } from './records';
import { FAMILIES_PAGE_SIZE } from '../../../config/limits';

/** The `families` and `family_memberships` tables: founding, naming and joining families, and listing them. */

export { FAMILIES_PAGE_SIZE };

export function defaultFamilyName(name: string): string {
  return `${name.trim()}'s family`;
}

/** A family's name as typed, without the blanks around it; an empty one is refused with 422. */
export function familyName(typed: string): string {
  const name = typed.trim();
  if (!name) throw unprocessable('Please enter a name for the family');
  return name;
}

/** Adds the user to the family; a member already in it stays as they are. */
export async function addFamilyMember(db: DB, familyId: number, userId: number): Promise<void> {
  await db
    .insertInto('family_memberships')
    .values({ family_id: familyId, user_id: userId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['family_id', 'user_id']).doNothing())
    .execute();
}

/** Founds a family with its founder as first member; returns its id. */
export async function createFamily(db: DB, name: string, founderId: number): Promise<number> {
  const now = nowIso();
  const family = await db
    .insertInto('families')
    .values({ name, avatar_media_id: null, created_by_id: founderId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addFamilyMember(db, family.id, founderId);
  return family.id;
}

/** A member renames the family (others are refused as `requireFamilyMember` says). */
export async function renameFamily(db: DB, userId: number, familyId: number, typed: string): Promise<void> {
  await requireFamilyMember(db, userId, familyId, 'Only members can rename a family');
  await db.updateTable('families').set({ name: familyName(typed), updated_at: nowIso() }).where('id', '=', familyId).execute();
}

/** One page of the families the user sees: own families first, then associated ones, each by name. */
export async function familiesPage(db: DB, config: ServerConfig, userId: number, page: number): Promise<FamilyRecord[]> {
  const [visible, own] = await Promise.all([visibleFamilyIds(db, userId), memberFamilyIds(db, userId)]);
  const ownIds = new Set(own);
  const records = await familyRecords(db, config, userId, visible);
  records.sort(
    (a, b) =>
      Number(ownIds.has(b.id)) - Number(ownIds.has(a.id)) ||
      a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) ||
      a.id - b.id,
  );
  const offset = (page - 1) * FAMILIES_PAGE_SIZE;
  return records.slice(offset, offset + FAMILIES_PAGE_SIZE);
}

/**
 * The family with its members, for a member and for a person invited into it (whose record says
 * `belongs_to_family: false`); others are refused as `requireFamilyMemberOrInvitee` says.
 */
export async function familyForMemberOrInvitee(db: DB, config: ServerConfig, userId: number, familyId: number): Promise<FamilyWithMembers | null> {
  await requireFamilyMemberOrInvitee(db, userId, familyId, "Only the family's members can see who is in it");
  return familyWithMembers(db, config, userId, familyId);
}

/** Ids of the family's members. */
export async function memberIdsOf(db: DB, familyId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('family_memberships').select('user_id').where('family_id', '=', familyId).execute();
  return new Set(rows.map((row) => row.user_id));
}

/** The family's name; throws when there is no such family. */
export async function familyNameOf(db: DB, familyId: number): Promise<string> {
  const family = await db.selectFrom('families').select('name').where('id', '=', familyId).executeTakeFirstOrThrow();
  return family.name;
}
