import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { UserRow } from '../db/schema';
import { hashToken, newToken } from './tokens';

/** The `sessions` table: a session is a user signed in on one device; only its token's hash is kept. */

/** Starts a session and returns its token. */
export async function createSession(db: DB, userId: number): Promise<string> {
  const token = newToken();
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso() }).execute();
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
    .select('sessions.id as session_id')
    .where('sessions.token_hash', '=', $('hash')),
);

/** The session a token names, with its user; null for an unknown token. */
export async function sessionForToken(db: DB, token: string): Promise<Session | null> {
  const [row] = await sessionByHash(db, { hash: hashToken(token) });
  if (!row) return null;
  const { session_id, ...user } = row;
  return { id: session_id, user };
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
