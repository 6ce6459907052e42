/*
 * Answers a sign-up in one request: it creates the account, opens a session for it and returns the
 * token with the user's own record, so no separate sign-in has to follow. The session and the
 * record both need the new user's id, which fixes the order of the calls.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { ownUserRecord, ownUserRecordSchema } from '../accounts/users';
import { signUp } from '../auth/signUp';
import { createSession } from '../auth/sessions';
import { authRateLimit } from '../http/rateLimit';
import { withSchemaTypes } from '../http/schemas';
import { PASSWORD_MAX_LENGTH } from './auth';
import { TEXT_LIMITS } from '../../../config/limits';

/** Every field may be missing: sign-up names what it lacks in a sentence of its own. */
const signUpBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.personName })),
  email: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.email })),
  password: Type.Optional(Type.String({ maxLength: PASSWORD_MAX_LENGTH })),
  family_name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.familyName })),
  invitation_code: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.invitationCode })),
});

const signUpAnswer = Type.Object({ auth_token: Type.Object({ token: Type.String() }), user: ownUserRecordSchema });

/** Public: sign-up ("users"), with or without an invitation code. */
export async function userRoutes(app: FastifyInstance) {
  const { db, config } = app;

  withSchemaTypes(app).post(
    '/users',
    { config: authRateLimit(config), schema: { body: signUpBody, response: { 200: signUpAnswer } } },
    async (request) => {
      // If this throws, nothing below runs, so a refused sign-up opens no session.
      const user = await signUp(db, request.body);
      const token = await createSession(db, user.id);
      // The record is read by id instead of reusing what signUp returned, to fit
      // ownUserRecordSchema.
      return { auth_token: { token }, user: await ownUserRecord(db, config, user.id) };
    },
  );
}
