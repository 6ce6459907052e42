import type { DB } from '../db';
import { nowIso } from '../db';
import type { UserRow } from '../db/schema';
import { hashToken, newToken } from './tokens';

/** Starts a session and returns its token; only the token's hash is kept. */
export async function createSession(db: DB, userId: number): Promise<string> {
  const token = newToken();
  await db.insertInto('sessions').values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso() }).execute();
  return token;
}

export async function userForSessionToken(db: DB, token: string): Promise<UserRow | null> {
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return user ?? null;
}

export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}
