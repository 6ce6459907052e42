/*
 * Answers who is signed in, and starts and ends sessions. Login trades an address and password for
 * a token; the check and the sign-out then read the session from the request itself, so neither
 * takes a body or a query.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ownUserRecord, ownUserRecordSchema } from '../accounts/users';
import { logIn } from '../auth/logIn';
import { endSession } from '../auth/sessions';
import { sessionOf, sessionTokenOf } from '../auth/signedIn';
import { authRateLimit } from '../http/rateLimit';
import { noQuery, withSchemaTypes } from '../http/schemas';
import { nullable, successAnswer } from '../recordSchemas';
import { TEXT_LIMITS } from '../../../config/limits';

export const PASSWORD_MAX_LENGTH = TEXT_LIMITS.password;

const loginBody = Type.Object({
  email: Type.String({ maxLength: TEXT_LIMITS.email }),
  password: Type.String({ maxLength: PASSWORD_MAX_LENGTH }),
});

/** The session check's answer: the signed-in user, or null. */
const authAnswer = Type.Object({ user: nullable(ownUserRecordSchema) });
/**
 * Spreading the properties puts the token beside the user's own fields in one flat object. Fastify
 * serialises by this schema and drops what it does not list, so the token has to be named here to
 * reach the client.
 */
const loginAnswer = Type.Object({ user: Type.Object({ ...ownUserRecordSchema.properties, authentication_token: Type.String() }) });

/** Public: the session check ("auth"), sign-in ("login") and sign-out ("logout"). */
export async function authRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;

  app.get('/auth', { schema: { querystring: noQuery, response: { 200: authAnswer } } }, async (request) => {
    const session = await sessionOf(request);
    // Having no session is a normal answer, 200 with a null user, not a 401.
    return { user: session ? await ownUserRecord(db, config, session.user.id) : null };
  });

  app.post(
    '/login',
    { config: authRateLimit(config), schema: { body: loginBody, response: { 200: loginAnswer } } },
    async (request) => {
      const { user, token } = await logIn(db, request.body.email, request.body.password);
      return { user: { ...(await ownUserRecord(db, config, user.id)), authentication_token: token } };
    },
  );

  app.get('/logout', { schema: { querystring: noQuery, response: { 200: successAnswer() } } }, async (request) => {
    const token = sessionTokenOf(request);
    // A request without a token skips this step and still gets success.
    if (token) await endSession(db, token);
    return { success: true };
  });
}
