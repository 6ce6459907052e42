import type { FastifyInstance } from 'fastify';
import {
  acceptInvitation,
  checkInvitationCode,
  declineInvitation,
  pendingInvitations,
  peopleToInvite,
  sendInvitations,
} from '../invitations/invitations';
import { authRateLimit } from '../http/rateLimit';
import { idParams, rowIdSchema, type IdParams } from '../http/schemas';
import { TEXT_LIMITS } from '../../../config/limits';

interface SendInvitesBody {
  family_user_invite: { emails?: string[]; user_ids?: number[]; family_id: number };
}

/** Public: "family_user_invites/check", the code check before sign-up. */
export async function invitationCodeRoutes(app: FastifyInstance) {
  const { db, config } = app;
  app.get<{ Querystring: { code: string } }>(
    '/family_user_invites/check',
    {
      config: authRateLimit(config),
      schema: {
        querystring: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: TEXT_LIMITS.invitationCode } } },
      },
    },
    async (request) => ({ success: true, ...(await checkInvitationCode(db, config, request.query.code)) }),
  );
}

/** "family_user_invites": sending invitations, and accepting or declining them in the app. */
export async function familyUserInviteRoutes(app: FastifyInstance) {
  const { db, config, mailer } = app;

  app.get('/family_user_invites', { schema: { querystring: { type: 'object' } } }, async (request) =>
    pendingInvitations(db, config, request.viewer.userId),
  );

  /** People the user knows (who share one of the user's own families) who are not yet in this family. */
  app.get<{ Querystring: { family_id: number } }>(
    '/family_user_invites/new',
    {
      schema: {
        querystring: { type: 'object', required: ['family_id'], properties: { family_id: rowIdSchema } },
      },
    },
    async (request) => peopleToInvite(db, config, request.viewer.userId, request.query.family_id),
  );

  app.post<{ Body: SendInvitesBody }>(
    '/family_user_invites',
    {
      schema: {
        body: {
          type: 'object',
          required: ['family_user_invite'],
          properties: {
            family_user_invite: {
              type: 'object',
              required: ['family_id'],
              properties: {
                emails: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: TEXT_LIMITS.email } },
                user_ids: { type: 'array', maxItems: 100, items: rowIdSchema },
                family_id: rowIdSchema,
              },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const { emails = [], user_ids = [], family_id } = request.body.family_user_invite;
      const outcome = await sendInvitations(
        db,
        mailer,
        { inviterId: request.viewer.userId, familyId: family_id, emails, userIds: user_ids, lifetimeDays: config.invitationLifetimeDays, perHour: config.invitationsPerHour },
        (error) => request.log.error({ err: error }, 'invitation mail failed'),
      );
      if (outcome.kind === 'mailFailed') {
        return reply.status(502).send({ success: false, error: 'The invitation e-mail could not be sent' });
      }
      return { success: true, invited: outcome.invited, already_members: outcome.alreadyMembers, already_member_names: outcome.alreadyMemberNames };
    },
  );

  app.get<{ Params: IdParams }>('/family_user_invites/:id/accept', { schema: { params: idParams } }, async (request) => {
    const family = await acceptInvitation(db, config, request.viewer.userId, request.params.id);
    return { success: true, family };
  });

  app.delete<{ Params: IdParams }>('/family_user_invites/:id', { schema: { params: idParams } }, async (request) => {
    await declineInvitation(db, request.viewer.userId, request.params.id);
    return { success: true };
  });
}
