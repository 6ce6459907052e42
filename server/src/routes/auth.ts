/*
 * Answers whether the caller has a session, opens one from an e-mail and password, and ends one.
 * Each handler works on the session or token read from the request and leaves storage to the auth
 * functions. None of them needs a signed-in user beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { ownUserRecord } from '../accounts/users';
import { logIn } from '../auth/logIn';
import { endSession } from '../auth/sessions';
import { sessionOf, sessionTokenOf } from '../auth/signedIn';
import { authRateLimit } from '../http/rateLimit';
import { TEXT_LIMITS } from '../../../config/limits';

interface LoginBody {
  email: string;
  password: string;
}

export const PASSWORD_MAX_LENGTH = TEXT_LIMITS.password;

/** Public: the session check ("auth"), sign-in ("login") and sign-out ("logout"). */
export async function authRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get('/auth', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const session = await sessionOf(request);
    // Having no session is a normal answer here, `user: null`, and not an error.
    if (!session) return { user: null };
    return { user: await ownUserRecord(db, config, session.user) };
  });

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: authRateLimit(config),
      schema: {
        body: {
          type: 'object',
          required: ['email', 'password'],
          properties: {
            email: { type: 'string', maxLength: TEXT_LIMITS.email },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const { user, token } = await logIn(db, request.body.email, request.body.password);
      // The token is added beside the fields of the user record, so the client reads it from
      // `user.authentication_token`.
      return { user: { ...(await ownUserRecord(db, config, user)), authentication_token: token } };
    },
  );

  app.get('/logout', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const token = sessionTokenOf(request);
    // Without a token there is nothing to end, and the answer is still a success, so signing out
    // twice does no harm.
    if (token) await endSession(db, token);
    return { success: true };
  });
}
