import type { DB } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';

/**
 * Who sees what. A user sees the families they belong to and the families associated with those. Association is an
 * explicit link between two families (`families/associations.ts`); sharing a member does not associate families, so
 * an author who shares an item with one of their families keeps it from the others. Items shared with any family
 * the user sees are visible to the user. The access checks in this folder build on these.
 */

/** Subquery of the ids of the families the user belongs to. */
export function memberFamilyIdsQuery(db: DB, userId: number) {
  return db.selectFrom('family_memberships').select('family_memberships.family_id').where('family_memberships.user_id', '=', userId);
}

/** Subquery of the ids of the family's members. */
export function familyMemberIdsQuery(db: DB, familyId: number) {
  return db.selectFrom('family_memberships').select('family_memberships.user_id').where('family_memberships.family_id', '=', familyId);
}

/**
 * Subquery of the ids of every family the user sees (own and associated), as `visible.family_id`; for
 * `where(..., 'in', ...)`. A link is stored once, lower id first, so it is followed from either end. The links are
 * joined to the user's memberships (both read from their indexes) rather than matched against a list of them, which
 * SQLite would build anew for every run.
 */
export function visibleFamilyIdsQuery(db: DB, userId: number) {
  const linkedToHigher = db
    .selectFrom('family_associations')
    .innerJoin('family_memberships', 'family_memberships.family_id', 'family_associations.family_id')
    .select('family_associations.associated_family_id as family_id')
    .where('family_memberships.user_id', '=', userId);
  const linkedToLower = db
    .selectFrom('family_associations')
    .innerJoin('family_memberships', 'family_memberships.family_id', 'family_associations.associated_family_id')
    .select('family_associations.family_id')
    .where('family_memberships.user_id', '=', userId);
  return db
    .selectFrom(memberFamilyIdsQuery(db, userId).union(linkedToHigher).union(linkedToLower).as('visible'))
    .select('visible.family_id');
}

/**
 * Subquery of the ids of the people the user knows: the members of every family the user sees. Their names and
 * pictures already reach the user with what they share, so they may be named as the speaker of a quote.
 */
export function visibleUserIdsQuery(db: DB, userId: number) {
  return membersOfQuery(db, visibleFamilyIdsQuery(db, userId));
}

/**
 * Subquery of the ids of the people a user may invite by choosing them: those who share one of the user's own
 * families. Members of associated families are not among them: of those the user sees only first names.
 */
export function invitablePeopleIdsQuery(db: DB, userId: number) {
  return membersOfQuery(db, memberFamilyIdsQuery(db, userId));
}

/** Subquery of the ids of the members of the given families, each once. */
function membersOfQuery(db: DB, familyIds: ReturnType<typeof memberFamilyIdsQuery | typeof visibleFamilyIdsQuery>) {
  return db
    .selectFrom('family_memberships')
    .select('family_memberships.user_id')
    .where('family_memberships.family_id', 'in', familyIds)
    .distinct();
}

export async function memberFamilyIds(db: DB, userId: number): Promise<number[]> {
  const rows = await memberFamilyIdsQuery(db, userId).orderBy('family_memberships.family_id').execute();
  return rows.map((row) => row.family_id);
}

const visibleFamilyIdsOf = compiledOnce((db: DB, $: Slots<{ userId: number }>) =>
  visibleFamilyIdsQuery(db, $('userId')).orderBy('visible.family_id'),
);

/** The families the user belongs to plus the associated ones, by id. */
export async function visibleFamilyIds(db: DB, userId: number): Promise<number[]> {
  const rows = await visibleFamilyIdsOf(db, { userId });
  return rows.map((row) => row.family_id);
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
  const row = await visibleFamilyIdsQuery(db, userId).where('visible.family_id', '=', familyId).executeTakeFirst();
  return row !== undefined;
}
