/*
 * Runs the life of an invitation over HTTP: a member sends it by mail, the receiver looks it up by
 * code or in a list of their own, then accepts or declines it. Sending issues the row first and
 * mails its code afterwards, revoking the row when the mail fails. Accepting and declining both
 * load the row through one ownership check, then settle it; accepting also adds the family
 * membership. Only the code check works without a signed-in user; the other handlers read
 * signedInUser, so they need requireUser as their preHandler.
 */
import type { FastifyInstance } from 'fastify';
import { addFamilyMember, isEmailForm, normalizeEmail } from '../accounts/accounts';
import { requireUser, signedInUser } from '../auth/guards';
import { nowIso } from '../db';
import type { UserRow } from '../db/schema';
import { HttpError, notFound, unprocessable } from '../http/errors';
import {
  invitablePeopleIdsQuery,
  inviteProblem,
  isAddressedTo,
  issueInvite,
  pendingInvitesFor,
  settleInvite,
  usableInviteByCode,
} from '../invites/invites';
import { invitationMail } from '../mail/invitation';
import { familyRecords } from '../records/families';
import { displayName, toUserRecord, usersWithAvatarQuery } from '../records/users';
import { requireMemberOf } from './families';
import { authRateLimit } from './limits';
import { idParams, type IdParams } from './paging';

/**
 * The schema insists on family_id alone. The handler refuses a request in which both lists come
 * out empty.
 */
interface SendInvitesBody {
  family_user_invite: { emails?: string[]; user_ids?: number[]; family_id: number };
}

/** Invitations: sending them, checking a code before sign-up, and accepting or declining them in the app. */
export async function inviteRoutes(app: FastifyInstance) {
  const { db, config, mailer } = app;

  /** A pending invitation addressed to the signed-in user, else a refusal. */
  async function ownInvite(user: UserRow, inviteId: number) {
    // A missing row and one addressed to somebody else give the same 404, so ids cannot be probed.
    // The reason an invitation can't be used is told only after that test, as a 410.
    const invite = await db.selectFrom('family_user_invites').selectAll().where('id', '=', inviteId).executeTakeFirst();
    if (!invite || !isAddressedTo(invite, user)) throw notFound('Invitation not found');
    const problem = inviteProblem(invite);
    if (problem) throw new HttpError(410, problem);
    return invite;
  }

  // Open to callers without an account, since a code is checked before sign-up; the rate limit
  // slows down guessing of codes.
  app.get<{ Querystring: { code: string } }>(
    '/family_user_invites/check',
    {
      config: authRateLimit(config),
      schema: {
        querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 100 } } },
      },
    },
    async (request) => {
      // The result is read with no null check, so the route relies on usableInviteByCode to throw
      // for a code it does not accept.
      const invite = await usableInviteByCode(db, request.query.code);
      const [family] = await familyRecords(db, config, null, [invite.family_id]);
      return { success: true, family, user_email: invite.email };
    },
  );

  app.get('/family_user_invites', { preHandler: requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const user = signedInUser(request);
    // Families the user already belongs to are left out, even when an invitation to them is still
    // pending.
    const invites = await pendingInvitesFor(db, user)
      .where('family_id', 'not in', db.selectFrom('family_memberships').select('family_id').where('user_id', '=', user.id))
      .execute();
    const families = new Map(
      (await familyRecords(db, config, user.id, invites.map((invite) => invite.family_id))).map((f) => [f.id, f]),
    );
    // One row per family: a newer invitation to the same family supersedes older ones in the list.
    const seen = new Set<number>();
    // The first row met for a family wins, so the result depends on the order in which
    // pendingInvitesFor yields rows. Rows for families 3, 5, 3 give two entries, and the third row
    // is dropped.
    return invites.flatMap((invite) => {
      const family = families.get(invite.family_id);
      if (!family || seen.has(family.id)) return [];
      seen.add(family.id);
      return [{ id: invite.id, family, created_at: invite.created_at, expires_at: invite.expires_at }];
    });
  });

  /** People the user knows (who share one of the user's own families) who are not yet in this family. */
  app.get<{ Querystring: { family_id: number } }>(
    '/family_user_invites/new',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['family_id'],
          properties: { family_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const familyId = request.query.family_id;
      await requireMemberOf(db, user, familyId, 'Only members can invite people to this family');
      // Names can be equal, so the id as last sort key keeps the order stable and makes the cut at
      // 500 repeatable.
      const people = await usersWithAvatarQuery(db)
        .where('users.id', 'in', invitablePeopleIdsQuery(db, user.id))
        .where('users.id', 'not in', db.selectFrom('family_memberships').select('user_id').where('family_id', '=', familyId))
        .orderBy('users.first_name')
        .orderBy('users.last_name')
        .orderBy('users.id')
        .limit(500)
        .execute();
      return people.map((person) => toUserRecord(config, person));
    },
  );

  app.post<{ Body: SendInvitesBody }>(
    '/family_user_invites',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['family_user_invite'],
          properties: {
            family_user_invite: {
              type: 'object',
              required: ['family_id'],
              properties: {
                emails: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 320 } },
                user_ids: {
                  type: 'array',
                  maxItems: 100,
                  items: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
                },
                family_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { emails = [], user_ids = [], family_id } = request.body.family_user_invite;
      await requireMemberOf(db, user, family_id, 'Only members can invite people to this family');

      // Entries that normalise to nothing are dropped before the form check, so a blank input
      // field does not fail the request.
      const typed = emails.map(normalizeEmail).filter((email) => email !== '');
      if (typed.some((email) => !isEmailForm(email))) throw unprocessable('Please enter a valid e-mail address');

      // People chosen by id must be people the inviter knows; the invitation goes to their address.
      const chosen = user_ids.length
        ? await db
            .selectFrom('users')
            .select(['id', 'email'])
            .where('id', 'in', [...new Set(user_ids)])
            .where('id', 'in', invitablePeopleIdsQuery(db, user.id))
            .execute()
        : [];
      // Compared with the distinct ids, because repeats yield one row. For [4, 4, 9] two rows are
      // expected; if 9 is unknown to the inviter only one comes back, and the whole request is
      // refused before anything is issued.
      if (chosen.length !== new Set(user_ids).size) throw unprocessable('You can only invite people you know');
      if (typed.length === 0 && chosen.length === 0) throw unprocessable('Enter an e-mail address or choose someone to invite');

      // Keyed by address, so a person both chosen and typed in gets one invitation. The value is
      // the account id, or null for a typed address without an account.
      const targets = new Map<string, number | null>(chosen.map((person) => [person.email, person.id]));
      const accounts = typed.length
        ? await db.selectFrom('users').select(['id', 'email']).where('email', 'in', typed).execute()
        : [];
      for (const email of typed) targets.set(email, accounts.find((a) => a.email === email)?.id ?? null);

      const members = new Set(
        (await db.selectFrom('family_memberships').select('user_id').where('family_id', '=', family_id).execute()).map(
          (m) => m.user_id,
        ),
      );
      const family = await db.selectFrom('families').select('name').where('id', '=', family_id).executeTakeFirstOrThrow();

      let invited = 0;
      for (const [email, invitedUserId] of targets) {
        // An address without an account cannot be a member yet, hence the null test first. Members
        // are passed over silently and show up in the final count.
        if (invitedUserId !== null && members.has(invitedUserId)) continue;
        const invite = await issueInvite(db, {
          familyId: family_id,
          inviterId: user.id,
          email,
          invitedUserId,
          lifetimeDays: config.invitationLifetimeDays,
        });
        // The row has to exist before the mail, which carries its code and expiry. On failure it
        // is revoked, so no pending invitation is left whose code was not delivered. The return
        // also ends the loop: if the second of three mails fails, the first invitation stands and
        // the third is not tried.
        try {
          await mailer.sendMail(
            invitationMail({ to: email, familyName: family.name, inviterName: displayName(user), code: invite.code, expiresAt: invite.expiresAt }),
          );
        } catch (error) {
          request.log.error({ err: error }, 'invitation mail failed');
          await db.updateTable('family_user_invites').set({ status: 'revoked', updated_at: nowIso() }).where('id', '=', invite.id).execute();
          return reply.status(502).send({ success: false, error: 'The invitation e-mail could not be sent' });
        }
        invited += 1;
      }
      // Every target was either invited or skipped as a member once the loop completes, so the
      // difference counts the members: 3 targets with 2 invited gives 1.
      return { success: true, invited, already_members: targets.size - invited };
    },
  );

  app.get<{ Params: IdParams }>(
    '/family_user_invites/:id/accept',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const user = signedInUser(request);
      const invite = await ownInvite(user, request.params.id);
      // Both writes commit together; otherwise a failure between them could leave an accepted
      // invitation without a membership. The family is read afterwards through db, when the new
      // membership is visible.
      await db.transaction().execute(async (trx) => {
        await settleInvite(trx, invite.id, { status: 'accepted', userId: user.id });
        await addFamilyMember(trx, invite.family_id, user.id);
      });
      const [family] = await familyRecords(db, config, user.id, [invite.family_id]);
      return { success: true, family };
    },
  );

  app.delete<{ Params: IdParams }>(
    '/family_user_invites/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const user = signedInUser(request);
      const invite = await ownInvite(user, request.params.id);
      // Declining changes no membership, so this single call needs no surrounding transaction.
      await settleInvite(db, invite.id, { status: 'declined', userId: user.id });
      return { success: true };
    },
  );
}
