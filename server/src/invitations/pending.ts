import type { DB } from '../db';
import { nowIso } from '../db';
import type { FamilyUserInviteRow, UserRow } from '../db/schema';

/** The pending invitations a person may answer in the app: readers of `family_user_invites` that the access checks use too. */

/**
 * Pending, unexpired invitations that are the user's to see, accept or decline in the app, newest first: those sent
 * to the user's address while it was the user's, by address or chosen by id. One sent to an address that had no
 * account yet is used only with its code, which reached that mailbox: sign-up does not prove an address, so an
 * account made later with it does not take over the invitation.
 */
export function pendingInvitesFor(db: DB, user: Pick<UserRow, 'id' | 'email'>) {
  return db
    .selectFrom('family_user_invites')
    .selectAll()
    .where('invited_user_id', '=', user.id)
    .where('email', '=', user.email)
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
export async function isInvitedTo(db: DB, user: Pick<UserRow, 'id' | 'email'>, familyId: number): Promise<boolean> {
  return (await pendingInvitesFor(db, user).where('family_id', '=', familyId).executeTakeFirst()) !== undefined;
}
