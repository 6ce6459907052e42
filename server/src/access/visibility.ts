import type { DB } from '../db';

/**
 * Who sees what. A user sees the families they belong to and the families "associated" with those: families that
 * share at least one member with one of the user's own families. Items shared with any of these families are visible
 * to the user. Every access check goes through here.
 */

/** Subquery of the ids of the families the user belongs to. */
export function memberFamilyIdsQuery(db: DB, userId: number) {
  return db.selectFrom('family_memberships').select('family_memberships.family_id').where('family_memberships.user_id', '=', userId);
}

/** Subquery of the ids of every family the user sees (own and associated); for `where(..., 'in', ...)`. */
export function visibleFamilyIdsQuery(db: DB, userId: number) {
  return db
    .selectFrom('family_memberships as mine')
    .innerJoin('family_memberships as shared', 'shared.family_id', 'mine.family_id')
    .innerJoin('family_memberships as other', 'other.user_id', 'shared.user_id')
    .where('mine.user_id', '=', userId)
    .select('other.family_id')
    .distinct();
}

/** Subquery of the ids of the people the user knows: the members of every family the user sees. */
export function visibleUserIdsQuery(db: DB, userId: number) {
  return db
    .selectFrom('family_memberships')
    .select('family_memberships.user_id')
    .where('family_memberships.family_id', 'in', visibleFamilyIdsQuery(db, userId))
    .distinct();
}

export async function memberFamilyIds(db: DB, userId: number): Promise<number[]> {
  const rows = await memberFamilyIdsQuery(db, userId).orderBy('family_memberships.family_id').execute();
  return rows.map((row) => row.family_id);
}

/** The families the user belongs to plus the associated ones, by id. */
export async function visibleFamilyIds(db: DB, userId: number): Promise<number[]> {
  const rows = await visibleFamilyIdsQuery(db, userId).execute();
  return rows.map((row) => row.family_id).sort((a, b) => a - b);
}

export async function isFamilyMember(db: DB, userId: number, familyId: number): Promise<boolean> {
  const row = await db
    .selectFrom('family_memberships')
    .select('id')
    .where('user_id', '=', userId)
    .where('family_id', '=', familyId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function canSeeFamily(db: DB, userId: number, familyId: number): Promise<boolean> {
  const row = await visibleFamilyIdsQuery(db, userId).where('other.family_id', '=', familyId).executeTakeFirst();
  return row !== undefined;
}
