import { randomInt } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { requireFamilyMember } from '../access/families';
import { isAddressedTo, pendingInvitesFor } from '../access/invitees';
import { memberFamilyIdsQuery } from '../access/visibility';
import {
  accountsByEmail,
  displayName,
  findUserById,
  isEmailForm,
  invitableAccounts,
  invitablePeopleOutside,
  normalizeEmail,
  type UserRecord,
} from '../accounts/users';
import { hashToken } from '../tokens';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { lockRow } from '../db/locks';
import { nowIso } from '../db';
import type { FamilyUserInviteRow } from '../db/schema';
import { addFamilyMember, familyNameOf, memberIdsOf } from '../families/families';
import { familyRecordSchema, familyRecords, type FamilyRecord } from '../families/records';
import { HttpError, gone, notFound, unprocessable } from '../refusals';
import { invitationMail } from '../mail/invitation';
import type { Mailer } from '../mail/mailer';

/**
 * The `family_user_invites` table: a member invites someone by address (or a person they know) to a family; the
 * invitation mail carries a single-use code, which works at sign-up or is accepted in the app.
 */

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

const HOUR_MS = 60 * 60 * 1000;

/** How many invitations the person sent in the hour before `now`. */
async function invitationsSentInLastHour(db: DB, inviterId: number, now = nowIso()): Promise<number> {
  const since = new Date(Date.parse(now) - HOUR_MS).toISOString();
  const { count } = await db
    .selectFrom('family_user_invites')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('inviter_id', '=', inviterId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

const tooManyInvitations = (perHour: number) =>
  new HttpError(429, `You can send at most ${perHour} invitations an hour. Please try again later`);

type IssuedInvite = { id: number; email: string; code: string; expiresAt: string };

/**
 * Issues a new single-use code for each address of one request, in one transaction: the hourly limit holds for the
 * request as a whole, so of requests sent at once each is issued whole or refused whole (429). An earlier pending
 * invitation of an address to the family stays usable until the new one has been mailed (`supersedeOlderInvites`).
 */
export async function issueInvites(
  db: DB,
  request: {
    familyId: number;
    inviterId: number;
    targets: readonly (readonly [email: string, invitedUserId: number | null])[];
    lifetimeDays: number;
    perHour: number;
  },
): Promise<IssuedInvite[]> {
  const now = nowIso();
  const expiresAt = new Date(Date.parse(now) + request.lifetimeDays * DAY_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    // One at a time per inviter, so that requests sent at once cannot pass the hourly limit together, and per family,
    // so that the invitations of one family get their ids in the order they were issued.
    await lockRow(trx, 'users', request.inviterId);
    await lockRow(trx, 'families', request.familyId);
    if ((await invitationsSentInLastHour(trx, request.inviterId, now)) + request.targets.length > request.perHour) {
      throw tooManyInvitations(request.perHour);
    }
    const issued: IssuedInvite[] = [];
    for (const [email, invitedUserId] of request.targets) {
      const code = generateInviteCode();
      const row = await trx
        .insertInto('family_user_invites')
        .values({
          family_id: request.familyId,
          inviter_id: request.inviterId,
          email,
          invited_user_id: invitedUserId,
          code_hash: hashToken(code),
          status: 'pending',
          expires_at: expiresAt,
          used_at: null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      issued.push({ id: row.id, email, code, expiresAt });
    }
    return issued;
  });
}

/**
 * Once the mail with the new code went out, the address's earlier pending invitations to the family are revoked:
 * their codes cannot be shown again, so the newest mail carries the only working one.
 */
async function supersedeOlderInvites(db: DB, familyId: number, invite: IssuedInvite): Promise<void> {
  await db
    .updateTable('family_user_invites')
    .set({ status: 'revoked', updated_at: nowIso() })
    .where('family_id', '=', familyId)
    .where('email', '=', invite.email)
    .where('status', '=', 'pending')
    .where('id', '<', invite.id)
    .execute();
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

/** What the sign-up screen shows for a typed code: the family and the address invited. */
export async function checkInvitationCode(db: DB, config: ServerConfig, code: string) {
  const invite = await usableInviteByCode(db, code);
  const [family] = await familyRecords(db, config, null, [invite.family_id]);
  return { family, user_email: invite.email };
}

/** An invitation in the list of those the user may accept. */
export const pendingInvitationSchema = Type.Object({
  id: Type.Integer(),
  family: familyRecordSchema,
  created_at: Type.String(),
  expires_at: Type.String(),
});
export type PendingInvitation = Static<typeof pendingInvitationSchema>;

/** The invitations the user may still accept, to families they are not in, one per family (the newest). */
export async function pendingInvitations(db: DB, config: ServerConfig, userId: number): Promise<PendingInvitation[]> {
  const invites = await pendingInvitesFor(db, userId).where('family_id', 'not in', memberFamilyIdsQuery(db, userId)).execute();
  const families = new Map(
    (await familyRecords(db, config, userId, invites.map((invite) => invite.family_id))).map((f) => [f.id, f]),
  );
  // One row per family: a newer invitation to the same family supersedes older ones in the list.
  const seen = new Set<number>();
  return invites.flatMap((invite) => {
    const family = families.get(invite.family_id);
    if (!family || seen.has(family.id)) return [];
    seen.add(family.id);
    return [{ id: invite.id, family, created_at: invite.created_at, expires_at: invite.expires_at }];
  });
}

const INVITE_REFUSAL = 'Only members can invite people to this family';

/** People the user knows (who share one of the user's own families) who are not yet in this family; members only. */
export async function peopleToInvite(db: DB, config: ServerConfig, userId: number, familyId: number): Promise<UserRecord[]> {
  await requireFamilyMember(db, userId, familyId, INVITE_REFUSAL);
  return invitablePeopleOutside(db, config, userId, familyId);
}

export type SendOutcome =
  | {
      kind: 'sent';
      invited: number;
      alreadyMembers: number;
      /** Who of those asked for was in the family already, by name (the inviter, a member, sees the members' names). */
      alreadyMemberNames: string[];
    }
  | { kind: 'mailFailed' };

/**
 * A member invites people to the family: typed addresses and people they know, chosen by id (the invitation goes to
 * their address). Members already in the family are skipped. When a mail cannot be sent its invitation is revoked
 * and the sending stops.
 */
export async function sendInvitations(
  db: DB,
  mailer: Mailer,
  request: {
    inviterId: number;
    familyId: number;
    emails: readonly string[];
    userIds: readonly number[];
    lifetimeDays: number;
    /** Invitations the inviter may send in an hour; a request that would pass it is refused whole (429). */
    perHour: number;
  },
  logMailFailure: (error: unknown) => void,
): Promise<SendOutcome> {
  const { inviterId, familyId, userIds } = request;
  await requireFamilyMember(db, inviterId, familyId, INVITE_REFUSAL);

  const typed = request.emails.map(normalizeEmail).filter((email) => email !== '');
  if (typed.some((email) => !isEmailForm(email))) throw unprocessable('Please enter a valid e-mail address');

  // People chosen by id must be people the inviter knows; the invitation goes to their address.
  const chosen = await invitableAccounts(db, inviterId, userIds);
  if (chosen.length !== new Set(userIds).size) throw unprocessable('You can only invite people you know');
  if (typed.length === 0 && chosen.length === 0) throw unprocessable('Enter an e-mail address or choose someone to invite');

  const targets = new Map<string, number | null>(chosen.map((person) => [person.email, person.id]));
  const accounts = await accountsByEmail(db, typed);
  for (const email of typed) targets.set(email, accounts.find((a) => a.email === email)?.id ?? null);

  const members = await memberIdsOf(db, familyId);
  const familyName = await familyNameOf(db, familyId);
  const inviter = await findUserById(db, inviterId);
  if (!inviter) throw notFound('User not found');

  const toInvite = [...targets].filter(([, invitedUserId]) => invitedUserId === null || !members.has(invitedUserId));
  const alreadyIn = [...targets.values()].filter((id): id is number => id !== null && members.has(id));
  const alreadyMemberNames =
    alreadyIn.length === 0
      ? []
      : (await db.selectFrom('users').select(['first_name', 'last_name', 'email']).where('id', 'in', alreadyIn).orderBy('id').execute()).map(displayName);
  const issued = await issueInvites(db, { familyId, inviterId, targets: toInvite, lifetimeDays: request.lifetimeDays, perHour: request.perHour });
  let invited = 0;
  for (const invite of issued) {
    try {
      await mailer.sendMail(
        invitationMail({ to: invite.email, familyName, inviterName: displayName(inviter), code: invite.code, expiresAt: invite.expiresAt }),
      );
    } catch (error) {
      logMailFailure(error);
      // The code that may have gone out is revoked; the invitations not mailed yet are taken back as if never made.
      const unsent = issued.slice(invited + 1).map((later) => later.id);
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('family_user_invites').set({ status: 'revoked', updated_at: nowIso() }).where('id', '=', invite.id).execute();
        if (unsent.length > 0) await trx.deleteFrom('family_user_invites').where('id', 'in', unsent).execute();
      });
      return { kind: 'mailFailed' };
    }
    await supersedeOlderInvites(db, familyId, invite);
    invited += 1;
  }
  return { kind: 'sent', invited, alreadyMembers: targets.size - invited, alreadyMemberNames };
}

/** A pending invitation addressed to the user, else a refusal. */
async function ownInvite(db: DB, userId: number, inviteId: number): Promise<FamilyUserInviteRow> {
  const [invite, user] = await Promise.all([
    db.selectFrom('family_user_invites').selectAll().where('id', '=', inviteId).executeTakeFirst(),
    findUserById(db, userId),
  ]);
  if (!invite || !user || !isAddressedTo(invite, user)) throw notFound('Invitation not found');
  const problem = inviteProblem(invite);
  if (problem) throw gone(problem);
  return invite;
}

/** The user accepts an invitation addressed to them and joins its family; answers the family's record. */
export async function acceptInvitation(db: DB, config: ServerConfig, userId: number, inviteId: number): Promise<FamilyRecord> {
  const invite = await ownInvite(db, userId, inviteId);
  await db.transaction().execute(async (trx) => {
    await settleInvite(trx, invite.id, { status: 'accepted', userId });
    await addFamilyMember(trx, invite.family_id, userId);
  });
  const [family] = await familyRecords(db, config, userId, [invite.family_id]);
  return family;
}

/** The user declines an invitation addressed to them. */
export async function declineInvitation(db: DB, userId: number, inviteId: number): Promise<void> {
  const invite = await ownInvite(db, userId, inviteId);
  await settleInvite(db, invite.id, { status: 'declined', userId });
}
