import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import { memberFamilyIdsQuery } from '../access/visibility';
import { nowIso } from '../db';
import type { FamilyUserInviteRow, UserRow } from '../db/schema';
import { hashToken } from '../auth/tokens';
import { gone, notFound } from '../http/errors';

/** Letters and digits that cannot be mistaken for one another when read aloud or typed (no I, O, 0, 1). */
export const INVITE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

export function generateInviteCode(): string {
  let code = '';
  for (let i = 0; i < INVITE_CODE_LENGTH; i += 1) code += INVITE_CODE_ALPHABET[randomInt(INVITE_CODE_ALPHABET.length)];
  return code;
}

/** Codes are typed by people: blanks and dashes are ignored, case does not matter. */
export function normalizeInviteCode(input: string): string {
  return input.replace(/[\s-]+/g, '').toUpperCase();
}

export function hashInviteCode(code: string): string {
  return hashToken(normalizeInviteCode(code));
}

/** Why an invitation can no longer be used, or null when it can. */
export function inviteProblem(invite: FamilyUserInviteRow, now = nowIso()): string | null {
  if (invite.status === 'accepted' || invite.used_at !== null) return 'That invitation has already been used';
  if (invite.status !== 'pending') return 'That invitation is no longer valid';
  if (invite.expires_at <= now) return 'That invitation has expired';
  return null;
}

/** The usable invitation that a typed code names; refuses unknown (404) and spent or expired codes (410). */
export async function usableInviteByCode(db: DB, code: string): Promise<FamilyUserInviteRow> {
  const normalized = normalizeInviteCode(code);
  const invite =
    normalized.length === INVITE_CODE_LENGTH
      ? await db.selectFrom('family_user_invites').selectAll().where('code_hash', '=', hashToken(normalized)).executeTakeFirst()
      : undefined;
  if (!invite) throw notFound('That invitation code is not valid');
  const problem = inviteProblem(invite);
  if (problem) throw gone(problem);
  return invite;
}

/**
 * Issues a new single-use code for `email` in the family. A pending invitation of the same address to the same
 * family is revoked: its code cannot be shown again, so the new mail carries the only working one.
 */
export async function issueInvite(
  db: DB,
  invite: { familyId: number; inviterId: number; email: string; invitedUserId: number | null; lifetimeDays: number },
): Promise<{ id: number; code: string; expiresAt: string }> {
  const now = nowIso();
  const code = generateInviteCode();
  const expiresAt = new Date(Date.parse(now) + invite.lifetimeDays * DAY_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('family_user_invites')
      .set({ status: 'revoked', updated_at: now })
      .where('family_id', '=', invite.familyId)
      .where('email', '=', invite.email)
      .where('status', '=', 'pending')
      .execute();
    const row = await trx
      .insertInto('family_user_invites')
      .values({
        family_id: invite.familyId,
        inviter_id: invite.inviterId,
        email: invite.email,
        invited_user_id: invite.invitedUserId,
        code_hash: hashToken(code),
        status: 'pending',
        expires_at: expiresAt,
        used_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, code, expiresAt };
  });
}

/**
 * Settles a pending invitation exactly once: the update only matches while it is unused, so of two racing uses
 * one wins and the other is refused.
 */
export async function settleInvite(
  db: DB,
  inviteId: number,
  outcome: { status: 'accepted' | 'declined'; userId: number },
): Promise<void> {
  const now = nowIso();
  const result = await db
    .updateTable('family_user_invites')
    .set({ status: outcome.status, used_at: now, updated_at: now, invited_user_id: outcome.userId })
    .where('id', '=', inviteId)
    .where('status', '=', 'pending')
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw gone('That invitation has already been used or has expired');
}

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

/**
 * Subquery of the ids of the people a user may invite by choosing them: those who share one of the user's own
 * families. Members of associated families are not among them: of those the user sees only first names.
 */
export function invitablePeopleIdsQuery(db: DB, userId: number) {
  return db
    .selectFrom('family_memberships')
    .select('family_memberships.user_id')
    .where('family_memberships.family_id', 'in', memberFamilyIdsQuery(db, userId))
    .distinct();
}

/** Whether the user has a pending invitation into the family. */
export async function isInvitedTo(db: DB, user: Pick<UserRow, 'id' | 'email'>, familyId: number): Promise<boolean> {
  return (await pendingInvitesFor(db, user).where('family_id', '=', familyId).executeTakeFirst()) !== undefined;
}
