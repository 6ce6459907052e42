import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import { unauthorized } from '../http/errors';
import { userForSessionToken } from './sessions';
import { secretsEqual } from './tokens';

/** Longest token we look up; anything longer cannot be one of ours. */
const MAX_TOKEN_LENGTH = 200;

/** The session token sent in "Auth-Token", or null when absent, empty or malformed. */
export function sessionTokenOf(request: FastifyRequest): string | null {
  const value = request.headers['auth-token'];
  const token = (Array.isArray(value) ? value[0] : value)?.trim();
  return token && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The signed-in user, or null. Looked up once per request. */
export async function authenticate(request: FastifyRequest): Promise<UserRow | null> {
  if (request.currentUser !== undefined) return request.currentUser;
  const token = sessionTokenOf(request);
  request.currentUser = token ? await userForSessionToken(request.server.db, token) : null;
  return request.currentUser;
}

/** preHandler for routes that need a signed-in user; refuses with 401 JSON. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  if (!(await authenticate(request))) throw unauthorized();
}

/** The user that `requireUser` let through. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.currentUser) throw unauthorized();
  return request.currentUser;
}

/**
 * onRequest hook of the API: every GET (and its HEAD) must carry "Authorization: Bearer <apiBearerToken>".
 */
export async function requireBearerOnGet(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (!match || !secretsEqual(match[1], request.server.config.apiBearerToken)) {
    throw unauthorized('Missing or wrong access token');
  }
}
