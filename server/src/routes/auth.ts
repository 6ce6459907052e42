import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ownUserRecord } from '../accounts/users';
import { logIn } from '../auth/logIn';
import { endSession } from '../auth/sessions';
import { sessionOf, sessionTokenOf } from '../auth/signedIn';
import { authRateLimit } from '../http/rateLimit';
import { noQuery, withSchemaTypes } from '../http/schemas';
import { TEXT_LIMITS } from '../../../config/limits';

export const PASSWORD_MAX_LENGTH = TEXT_LIMITS.password;

const loginBody = Type.Object({
  email: Type.String({ maxLength: TEXT_LIMITS.email }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
});

/** Public: the session check ("auth"), sign-in ("login") and sign-out ("logout"). */
export async function authRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;

  app.get('/auth', { schema: { querystring: noQuery } }, async (request) => {
    const session = await sessionOf(request);
    if (!session) return { user: null };
    return { user: await ownUserRecord(db, config, session.user) };
  });

  app.post(
    '/login',
    { config: authRateLimit(config), schema: { body: loginBody } },
    async (request) => {
      const { user, token } = await logIn(db, request.body.email, request.body.password);
      return { user: { ...(await ownUserRecord(db, config, user)), authentication_token: token } };
    },
  );

  app.get('/logout', { schema: { querystring: noQuery } }, async (request) => {
    const token = sessionTokenOf(request);
    if (token) await endSession(db, token);
    return { success: true };
  });
}
