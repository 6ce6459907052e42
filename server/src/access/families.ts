import type { DB } from '../db';
import { forbidden, notFound } from '../refusals';
import { isInvitedTo } from './invitees';
import { canSeeFamily, isFamilyMember } from './visibility';

/** How a person stands to a family: in it, invited into it (pending and unexpired), associated with it, or a stranger. */
type FamilyStanding = 'member' | 'invited' | 'associated' | 'stranger';

async function familyStanding(db: DB, userId: number, familyId: number): Promise<FamilyStanding> {
  if (await isFamilyMember(db, userId, familyId)) return 'member';
  if (await isInvitedTo(db, userId, familyId)) return 'invited';
  if (await canSeeFamily(db, userId, familyId)) return 'associated';
  return 'stranger';
}

/** Lets `allowed` through; others who know of the family are refused with 403 and `refusal`, strangers with 404. */
async function requireStanding(db: DB, userId: number, familyId: number, allowed: readonly FamilyStanding[], refusal: string): Promise<void> {
  const standing = await familyStanding(db, userId, familyId);
  if (allowed.includes(standing)) return;
  if (standing === 'stranger') throw notFound('Family not found');
  throw forbidden(refusal);
}

/**
 * Lets a member of the family through. Those who know of it but are no member (associated, or invited into it) are
 * refused with 403 and `refusal`; to anyone else the family does not exist (404).
 */
export async function requireFamilyMember(db: DB, userId: number, familyId: number, refusal: string): Promise<void> {
  await requireStanding(db, userId, familyId, ['member'], refusal);
}

/**
 * Lets a member through, and a person invited into the family for as long as the invitation can be answered: they
 * see what they are invited to before they accept. Associated families are refused as `requireFamilyMember` says.
 */
export async function requireFamilyMemberOrInvitee(db: DB, userId: number, familyId: number, refusal: string): Promise<void> {
  await requireStanding(db, userId, familyId, ['member', 'invited'], refusal);
}
