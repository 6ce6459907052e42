/*
 * Opens, checks and ends sessions, creates accounts and ties push devices to users. Sign-in and
 * sign-up both finish by creating a session and returning its token with the user's record, though
 * under different keys. Sign-up has two paths: with an invitation code the new user joins the
 * inviting family, without one a new family is created. Session check and sign-out also answer
 * callers who have no session; device registration requires a user.
 */
import type { FastifyInstance } from 'fastify';
import {
  EMAIL_TAKEN,
  PASSWORD_MIN_LENGTH,
  addFamilyMember,
  createFamily,
  createUser,
  defaultFamilyName,
  findUserByEmail,
  isEmailForm,
  normalizeEmail,
} from '../accounts/accounts';
import { authenticate, requireUser, sessionTokenOf, signedInUser } from '../auth/guards';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords';
import { createSession, endSession } from '../auth/sessions';
import { nowIso } from '../db';
import { conflict, unauthorized, unprocessable } from '../http/errors';
import { settleInvite, usableInviteByCode } from '../invites/invites';
import { userRecord } from '../records/users';
import { authRateLimit } from './limits';

interface LoginBody {
  email: string;
  password: string;
}

/**
 * Nothing is required here or in the schema, so that the handler can answer missing fields with
 * its own messages.
 */
interface SignUpBody {
  name?: string;
  email?: string;
  password?: string;
  family_name?: string;
  invitation_code?: string;
}

interface DeviceBody {
  device_type: string;
  device_token: string;
}

/**
 * Shared by sign-in and sign-up; a lower limit at sign-in would lock out people whose longer
 * password was accepted at sign-up.
 */
const PASSWORD_MAX_LENGTH = 1024;

/** Sign-in, sign-up, the session check, sign-out and push device registration. */
export async function sessionRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get('/auth', { schema: { querystring: { type: 'object' } } }, async (request) => {
    // Having no session is a normal answer here, not an error: the client gets user null.
    const user = await authenticate(request);
    if (!user) return { user: null };
    return { user: { ...(await userRecord(db, config, user.id)), email: user.email } };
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
            email: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const { email, password } = request.body;
      const user = await findUserByEmail(db, email);
      // An unknown address goes through a password check too, so the reply does not return early
      // and reveal that no account exists. Both failures share one message for the same reason.
      const accepted = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password);
      if (!user || !accepted) throw unauthorized('Wrong e-mail address or password');
      const token = await createSession(db, user.id);
      const record = await userRecord(db, config, user.id);
      return { user: { ...record, email: user.email, authentication_token: token } };
    },
  );

  app.post<{ Body: SignUpBody }>(
    '/users',
    {
      config: authRateLimit(config),
      schema: {
        body: {
          type: 'object',
          properties: {
            name: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 320 },
            password: { type: 'string', maxLength: PASSWORD_MAX_LENGTH },
            family_name: { type: 'string', maxLength: 200 },
            invitation_code: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const name = (body.name ?? '').trim();
      // Unlike the name, the password is not trimmed, so its spaces count towards the minimum
      // length.
      const password = body.password ?? '';
      if (!name) throw unprocessable('Please enter your name');
      if (password.length < PASSWORD_MIN_LENGTH) {
        throw unprocessable(`Your password must be at least ${PASSWORD_MIN_LENGTH} characters long`);
      }

      // With an invitation the account takes the invited address, whatever was typed: the code was sent there.
      const invite = body.invitation_code !== undefined ? await usableInviteByCode(db, body.invitation_code) : null;
      const email = invite ? invite.email : normalizeEmail(body.email ?? '');
      if (!isEmailForm(email)) throw unprocessable('Please enter a valid e-mail address');
      if (await findUserByEmail(db, email)) throw conflict(EMAIL_TAKEN);

      // Hashed before the transaction opens, so the transaction is not held open during that work.
      const passwordHash = await hashPassword(password);
      // Account, membership and settled invitation commit as one; a failure in any step leaves no
      // account without a family and no used-up invitation.
      const user = await db.transaction().execute(async (trx) => {
        const created = await createUser(trx, { email, passwordHash, name });
        if (invite) {
          await addFamilyMember(trx, invite.family_id, created.id);
          await settleInvite(trx, invite.id, { status: 'accepted', userId: created.id });
        } else {
          // The || matters: a family name of only spaces trims to an empty string, which ?? would
          // keep, while here the default is used.
          await createFamily(trx, body.family_name?.trim() || defaultFamilyName(name), created.id);
        }
        return created;
      });

      // Written through db, outside the transaction, so the user row has to be committed by now.
      const token = await createSession(db, user.id);
      return { auth_token: { token }, user: { ...(await userRecord(db, config, user.id)), email: user.email } };
    },
  );

  app.get('/logout', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const token = sessionTokenOf(request);
    // Without a token there is nothing to end, and sign-out still succeeds.
    if (token) await endSession(db, token);
    return { success: true };
  });

  app.post<{ Body: DeviceBody }>(
    '/devices',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['device_type', 'device_token'],
          properties: {
            device_type: { type: 'string', minLength: 1, maxLength: 32 },
            device_token: { type: 'string', minLength: 1, maxLength: 4096 },
          },
        },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      const { device_type, device_token } = request.body;
      // One timestamp serves both columns of a new row; for a known token only updated_at moves
      // and created_at stays.
      const now = nowIso();
      // A token names one installation; when it changes hands it follows the user now signed in there.
      await db
        .insertInto('devices')
        .values({ user_id: user.id, device_type, device_token, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('device_token').doUpdateSet({ user_id: user.id, device_type, updated_at: now }))
        .execute();
      return { success: true };
    },
  );
}
