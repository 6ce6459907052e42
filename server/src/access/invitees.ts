import type { DB } from '../db';
import { nowIso } from '../db';
import type { FamilyUserInviteRow, UserRow } from '../db/schema';

/**
 * The pending invitations a person may answer in the app: readers of `family_user_invites` that the invitations and
 * the family access check share (an invited person sees the family they are invited to).
 */

/**
 * Pending, unexpired invitations that are the user's to see, accept or decline in the app, newest first: those sent
 * to the user's address while it was the user's, by address or chosen by id. One sent to an address that had no
 * account yet is used only with its code, which reached that mailbox: sign-up does not prove an address, so an
 * account made later with it does not take over the invitation.
 */
export function pendingInvitesFor(db: DB, userId: number) {
  return db
    .selectFrom('family_user_invites')
    .selectAll()
    .where('invited_user_id', '=', userId)
    .where('email', '=', db.selectFrom('users').select('users.email').where('users.id', '=', userId))
    .where('status', '=', 'pending')
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

export function isAddressedTo(invite: FamilyUserInviteRow, user: Pick<UserRow, 'id' | 'email'>): boolean {
  return invite.invited_user_id === user.id && invite.email === user.email;
}

/** Whether the user has a pending invitation into the family. */
export async function isInvitedTo(db: DB, userId: number, familyId: number): Promise<boolean> {
  return (await pendingInvitesFor(db, userId).where('family_id', '=', familyId).executeTakeFirst()) !== undefined;
}
