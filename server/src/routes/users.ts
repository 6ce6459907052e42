/*
 * Registers one POST route that turns a sign-up form into an account, opens a session for it and
 * answers with the token and the user's own record, so no separate login is needed.
 */
import type { FastifyInstance } from 'fastify';
import { signUp, type SignUpForm } from '../accounts/signUp';
import { ownUserRecord } from '../accounts/users';
import { createSession } from '../auth/sessions';
import { authRateLimit } from '../http/rateLimit';
import { PASSWORD_MAX_LENGTH } from './auth';
import { TEXT_LIMITS } from '../../../config/limits';

/** Public: sign-up ("users"), with or without an invitation code. */
export async function userRoutes(app: FastifyInstance) {
  const { db, config } = app;

  // The schema has no required list, so it checks types and lengths only; a missing field gets
  // through to signUp.
  app.post<{ Body: SignUpForm }>(
    '/users',
    {
      config: authRateLimit(config),
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: TEXT_LIMITS.personName },
            email: { type: 'string', maxLength: TEXT_LIMITS.email },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
            family_name: { type: 'string', maxLength: TEXT_LIMITS.familyName },
            invitation_code: { type: 'string', maxLength: TEXT_LIMITS.invitationCode },
          },
        },
      },
    },
    async (request) => {
      const user = await signUp(db, request.body);
      // Needs the id from signUp; when signUp rejects, this is not reached and no session is made.
      const token = await createSession(db, user.id);
      return { auth_token: { token }, user: await ownUserRecord(db, config, user) };
    },
  );
}
