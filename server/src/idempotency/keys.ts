import type { DB } from '../db';
import { isUniqueViolation } from '../db';

/**
 * The `idempotency_keys` table: each user's write keys with the first answer given under them, so that a write sent
 * again (its answer was lost, or the client could not tell) is answered as the first time and done only once.
 */

/** How long a key and its answer are kept: a client may repeat a write for a day. */
export const KEEP_KEYS_MS = 24 * 60 * 60 * 1000;

/**
 * How long a first request may hold its key unanswered before a repeat takes the key over: only a process that ended
 * in the middle of a request leaves a key that long.
 */
export const ABANDONED_AFTER_MS = 10 * 60 * 1000;

export interface KeyUse {
  userId: number;
  key: string;
  fingerprint: string;
}

export type KeyClaim =
  /** The key is new (or was abandoned): this request is the first and runs. */
  | { kind: 'first' }
  /** The first request under the key has been answered: replay its answer. */
  | { kind: 'answered'; statusCode: number; answer: string }
  /** The first request under the key is still running. */
  | { kind: 'running' }
  /** The key was used with another request. */
  | { kind: 'mismatch' };

/** Takes the key for this request, or says what the first request under it became. */
export async function claimKey(db: DB, use: KeyUse, now = Date.now()): Promise<KeyClaim> {
  const at = new Date(now).toISOString();
  try {
    await db
      .insertInto('idempotency_keys')
      .values({ user_id: use.userId, key: use.key, fingerprint: use.fingerprint, status_code: null, answer: null, created_at: at })
      .execute();
    return { kind: 'first' };
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
  }
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status_code', 'answer', 'created_at'])
    .where('user_id', '=', use.userId)
    .where('key', '=', use.key)
    .executeTakeFirst();
  // Forgotten or released between the insert and the read: try once more.
  if (!row) return claimKey(db, use, now);
  if (row.fingerprint !== use.fingerprint) return { kind: 'mismatch' };
  if (row.status_code !== null) return { kind: 'answered', statusCode: row.status_code, answer: row.answer ?? '' };
  if (Date.parse(row.created_at) > now - ABANDONED_AFTER_MS) return { kind: 'running' };
  // Abandoned: the one repeat that moves its time on takes it over.
  const taken = await db
    .updateTable('idempotency_keys')
    .set({ created_at: at })
    .where('user_id', '=', use.userId)
    .where('key', '=', use.key)
    .where('created_at', '=', row.created_at)
    .where('status_code', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0 ? { kind: 'first' } : { kind: 'running' };
}

/** Keeps the first request's answer under its key. */
export async function storeAnswer(db: DB, use: Pick<KeyUse, 'userId' | 'key'>, statusCode: number, answer: string): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: statusCode, answer })
    .where('user_id', '=', use.userId)
    .where('key', '=', use.key)
    .where('status_code', 'is', null)
    .execute();
}

/** Frees the key of a request that failed on the server's side, so that the client's next try runs afresh. */
export async function releaseKey(db: DB, use: Pick<KeyUse, 'userId' | 'key'>): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', use.userId)
    .where('key', '=', use.key)
    .where('status_code', 'is', null)
    .execute();
}

/** Drops the keys older than `KEEP_KEYS_MS`; returns how many. */
export async function forgetOldKeys(db: DB, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now - KEEP_KEYS_MS).toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
