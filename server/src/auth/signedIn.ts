import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../refusals';
import { sessionForToken, type Session } from './sessions';
import { secretsEqual } from '../tokens';

/** Longest token we look up; anything longer cannot be one of ours. */
const MAX_TOKEN_LENGTH = 200;

/** Who sent a request of the signed-in scope: `request.viewer`. */
export interface SignedInViewer {
  userId: number;
  sessionId: number;
}

/** The session token sent in "Auth-Token", or null when absent, empty or malformed. */
export function sessionTokenOf(request: FastifyRequest): string | null {
  const value = request.headers['auth-token'];
  const token = (Array.isArray(value) ? value[0] : value)?.trim();
  return token && token.length <= MAX_TOKEN_LENGTH ? token : null;
}

/** The session the request's token names, or null (public routes that answer either way). */
export async function sessionOf(request: FastifyRequest): Promise<Session | null> {
  const token = sessionTokenOf(request);
  return token ? sessionForToken(request.server.db, token, request.server.config) : null;
}

/**
 * The signed-in scope: every route registered inside `register` answers only a valid session (else 401 JSON), and
 * finds its user and session on `request.viewer`, looked up once per request. The check runs as a preHandler, after
 * the schema, so a malformed request is refused 400 whether signed in or not.
 */
export function signedInScope(register: (scope: FastifyInstance) => Promise<void>) {
  return async function scope(app: FastifyInstance) {
    app.decorateRequest('viewer', null as unknown as SignedInViewer);
    app.addHook('preHandler', async (request) => {
      const session = await sessionOf(request);
      if (!session) throw unauthorized();
      request.viewer = { userId: session.user.id, sessionId: session.id };
    });
    await register(app);
  };
}

/**
 * onRequest hook of the API: every GET (and its HEAD) must carry "Authorization: Bearer <apiBearerToken>".
 */
export async function requireBearerOnGet(request: FastifyRequest): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const header = request.headers.authorization ?? '';
  const match = /^Bearer (.+)$/.exec(header);
  if (!match || !secretsEqual(match[1], request.server.config.apiBearerToken)) {
    throw unauthorized('Missing or wrong access token');
  }
}
