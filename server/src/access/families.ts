import { findUserById } from '../accounts/users';
import type { DB } from '../db';
import { forbidden, notFound } from '../refusals';
import { isInvitedTo } from '../invitations/pending';
import { canSeeFamily, isFamilyMember } from './visibility';

/**
 * Lets a member of the family through. Those who know of it but are no member (associated, or invited into it) are
 * refused with 403 and `refusal`; to anyone else the family does not exist (404).
 */
export async function requireFamilyMember(db: DB, userId: number, familyId: number, refusal: string): Promise<void> {
  if (await isFamilyMember(db, userId, familyId)) return;
  if (await canSeeFamily(db, userId, familyId)) throw forbidden(refusal);
  const user = await findUserById(db, userId);
  if (user && (await isInvitedTo(db, user, familyId))) throw forbidden(refusal);
  throw notFound('Family not found');
}
