import { sql } from 'kysely';
import type { DB } from './db';

/** Whether the database answers a trivial query, for the health check. */
export async function databaseAnswers(db: DB): Promise<{ ok: true } | { ok: false; error: unknown }> {
  try {
    await sql`select 1`.execute(db);
    return { ok: true };
  } catch (error) {
    return { ok: false, error };
  }
}
