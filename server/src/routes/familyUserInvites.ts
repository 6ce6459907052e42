/*
 * Covers an invitation from sending to answer. Two route groups are exported because they are
 * mounted differently: the code check is open to people without an account, while the rest relies
 * on request.viewer and so belongs in the signed-in scope. Accepting and declining pass the
 * viewer's id along with the invitation's id, so the invitations module can match one against the
 * other.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import {
  acceptInvitation,
  checkInvitationCode,
  declineInvitation,
  pendingInvitations,
  pendingInvitationSchema,
  peopleToInvite,
  sendInvitations,
} from '../invitations/invitations';
import { userRecordSchema } from '../accounts/users';
import { familyRecordSchema } from '../families/records';
import { authRateLimit } from '../http/rateLimit';
import { idParams, noQuery, rowIdSchema, withSchemaTypes } from '../http/schemas';
import { successAnswer } from '../recordSchemas';
import { TEXT_LIMITS } from '../../../config/limits';

const codeQuery = Type.Object({ code: Type.String({ maxLength: TEXT_LIMITS.invitationCode }) });

const invitablePeopleQuery = Type.Object({ family_id: rowIdSchema });

/**
 * Both recipient lists are optional, and one request may mix them: at most 20 addresses and 100
 * user ids, so 120 entries in all. A body with neither list is still valid.
 */
const sendInvitesBody = Type.Object({
  family_user_invite: Type.Object({
    emails: Type.Optional(Type.Array(Type.String({ maxLength: TEXT_LIMITS.email }), { maxItems: 20 })),
    user_ids: Type.Optional(Type.Array(rowIdSchema, { maxItems: 100 })),
    family_id: rowIdSchema,
  }),
});

/** What the sign-up screen shows for a typed code. */
const codeCheckAnswer = successAnswer({ family: familyRecordSchema, user_email: Type.String() });

/**
 * The 502 has its own schema because its body has a different shape: Fastify picks the serialiser
 * by status code, and an error text is listed only there.
 */
const invitationsSentAnswer = {
  200: successAnswer({ invited: Type.Integer(), already_members: Type.Integer(), already_member_names: Type.Array(Type.String()) }),
  502: Type.Object({ success: Type.Boolean(), error: Type.String() }),
};

/** Public: "family_user_invites/check", the code check before sign-up. */
export async function invitationCodeRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;
  // Uses the same rate limit helper as sign-in, since this route too can be called before anyone
  // is signed in.
  app.get(
    '/family_user_invites/check',
    {
      config: authRateLimit(config),
      schema: { querystring: codeQuery, response: { 200: codeCheckAnswer } },
    },
    async (request) => ({ success: true, ...(await checkInvitationCode(db, config, request.query.code)) }),
  );
}

/** "family_user_invites": sending invitations, and accepting or declining them in the app. */
export async function familyUserInviteRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config, mailer } = app;

  const response = { 200: Type.Array(pendingInvitationSchema) };
  app.get('/family_user_invites', { schema: { querystring: noQuery, response } }, async (request) =>
    pendingInvitations(db, config, request.viewer.userId),
  );

  /** People the user knows (who share one of the user's own families) who are not yet in this family. */
  app.get(
    '/family_user_invites/new',
    { schema: { querystring: invitablePeopleQuery, response: { 200: Type.Array(userRecordSchema) } } },
    async (request) => peopleToInvite(db, config, request.viewer.userId, request.query.family_id),
  );

  app.post(
    '/family_user_invites',
    { schema: { body: sendInvitesBody, response: invitationsSentAnswer } },
    async (request, reply) => {
      // The defaults turn a missing list into an empty one, so sendInvitations always gets two
      // arrays.
      const { emails = [], user_ids = [], family_id } = request.body.family_user_invite;
      // The lifetime and hourly allowance come from the server's config, not the request. The
      // callback writes mail errors to the request's log, while the client sees only a fixed
      // sentence.
      const outcome = await sendInvitations(
        db,
        mailer,
        { inviterId: request.viewer.userId, familyId: family_id, emails, userIds: user_ids, lifetimeDays: config.invitationLifetimeDays, perHour: config.invitationsPerHour },
        (error) => request.log.error({ err: error }, 'invitation mail failed'),
      );
      // Returning here also narrows the type of outcome, so the counts read below are known to
      // exist.
      if (outcome.kind === 'mailFailed') {
        return reply.status(502).send({ success: false, error: 'The invitation e-mail could not be sent' });
      }
      // Renames the fields to the snake_case names the schema lists; a field under another name
      // would be dropped from the answer.
      return { success: true, invited: outcome.invited, already_members: outcome.alreadyMembers, already_member_names: outcome.alreadyMemberNames };
    },
  );

  const acceptAnswer = { 200: successAnswer({ family: familyRecordSchema }) };
  app.get('/family_user_invites/:id/accept', { schema: { params: idParams, response: acceptAnswer } }, async (request) => {
    const family = await acceptInvitation(db, config, request.viewer.userId, request.params.id);
    return { success: true, family };
  });

  app.delete('/family_user_invites/:id', { schema: { params: idParams, response: { 200: successAnswer() } } }, async (request) => {
    // No result is read: unless this throws, the answer is success.
    await declineInvitation(db, request.viewer.userId, request.params.id);
    return { success: true };
  });
}
