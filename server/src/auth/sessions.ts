import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { UserRow } from '../db/schema';
import { hashToken, newToken } from '../tokens';

/**
 * The `sessions` table: a session is a user signed in on one device; only its token's hash is kept. A session ends
 * after `sessionIdleDays` without use and `sessionMaxDays` after it began; an ended one answers as no session at all.
 */

export type SessionLifetime = Pick<ServerConfig, 'sessionIdleDays' | 'sessionMaxDays'>;

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session's last use is written again only once it is this old, so that requests do not each write. */
const LAST_USE_PRECISION_MS = DAY_MS;

/** The moments before which a session has ended: by its last use, and by its start. */
function endedBefore(lifetime: SessionLifetime, now: number): { lastUsed: string; created: string } {
  return {
    lastUsed: new Date(now - lifetime.sessionIdleDays * DAY_MS).toISOString(),
    created: new Date(now - lifetime.sessionMaxDays * DAY_MS).toISOString(),
  };
}

/** Starts a session and returns its token. */
export async function createSession(db: DB, userId: number): Promise<string> {
  const token = newToken();
  const now = nowIso();
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now }).execute();
  return token;
}

export interface Session {
  id: number;
  user: UserRow;
}

const sessionByHash = compiledOnce((db: DB, $: Slots<{ hash: string }>) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.id as session_id', 'sessions.created_at as session_created_at', 'sessions.last_used_at'])
    .where('sessions.token_hash', '=', $('hash')),
);

/** The session a token names, with its user; null for an unknown or ended one. Notes the use, once a day. */
export async function sessionForToken(db: DB, token: string, lifetime: SessionLifetime, now = Date.now()): Promise<Session | null> {
  const [row] = await sessionByHash(db, { hash: hashToken(token) });
  if (!row) return null;
  const { session_id, session_created_at, last_used_at, ...user } = row;
  const lastUsed = last_used_at ?? session_created_at;
  const ended = endedBefore(lifetime, now);
  if (lastUsed < ended.lastUsed || session_created_at < ended.created) return null;
  if (Date.parse(lastUsed) <= now - LAST_USE_PRECISION_MS) {
    await db.updateTable('sessions').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', session_id).execute();
  }
  return { id: session_id, user };
}

/** Removes the sessions that have ended (and with them the push registrations made in them). */
export async function removeEndedSessions(db: DB, lifetime: SessionLifetime, now = Date.now()): Promise<void> {
  const ended = endedBefore(lifetime, now);
  await db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('created_at', '<', ended.created),
        eb('last_used_at', '<', ended.lastUsed),
        eb.and([eb('last_used_at', 'is', null), eb('created_at', '<', ended.lastUsed)]),
      ]),
    )
    .execute();
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
