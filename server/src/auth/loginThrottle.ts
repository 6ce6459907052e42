import type { DB } from '../db';
import { HttpError } from '../refusals';

/**
 * Guessing passwords at one account, from however many addresses: the first failures of an address cost nothing,
 * each one after them makes every sign-in with the address wait twice as long as the last, up to a few minutes, so
 * that the real owner is never kept out for long while a guesser gets a few dozen tries an hour. The count is
 * forgotten an hour after the last failure and on a successful sign-in. Kept in the database, so every server process
 * counts the same failures.
 */
export const FREE_LOGIN_FAILURES = 5;
export const MAX_LOGIN_WAIT_MS = 5 * 60_000;
export const LOGIN_FAILURE_MEMORY_MS = 60 * 60_000;

/** How long sign-ins with an address wait after its `failures`-th failure in a row. */
export function loginWaitAfter(failures: number): number {
  if (failures <= FREE_LOGIN_FAILURES) return 0;
  return Math.min(1000 * 2 ** Math.min(failures - FREE_LOGIN_FAILURES - 1, 30), MAX_LOGIN_WAIT_MS);
}

/** Refuses with 429 while sign-ins with `email` wait; the answer says for how long. */
export async function checkLoginWait(db: DB, email: string, now = Date.now()): Promise<void> {
  const row = await db.selectFrom('login_failures').select('locked_until').where('email', '=', email).executeTakeFirst();
  const waitMs = row?.locked_until ? Date.parse(row.locked_until) - now : 0;
  if (waitMs > 0) {
    const seconds = Math.ceil(waitMs / 1000);
    throw new HttpError(429, `Too many wrong passwords for this account. Try again in ${seconds} second${seconds === 1 ? '' : 's'}`);
  }
}

/** Counts a failed sign-in with `email`; returns how many there are in a row now. */
export async function recordLoginFailure(db: DB, email: string, now = Date.now()): Promise<number> {
  const at = new Date(now).toISOString();
  const forgetBefore = new Date(now - LOGIN_FAILURE_MEMORY_MS).toISOString();
  return db.transaction().execute(async (trx) => {
    const { failures } = await trx
      .insertInto('login_failures')
      .values({ email, failures: 1, last_failed_at: at, locked_until: null })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet((eb) => ({
          failures: eb
            .case()
            .when('login_failures.last_failed_at', '<', forgetBefore)
            .then(1)
            .else(eb('login_failures.failures', '+', 1))
            .end(),
          last_failed_at: at,
        })),
      )
      .returning('failures')
      .executeTakeFirstOrThrow();
    const waitMs = loginWaitAfter(failures);
    if (waitMs > 0) {
      await trx.updateTable('login_failures').set({ locked_until: new Date(now + waitMs).toISOString() }).where('email', '=', email).execute();
    }
    // Addresses not tried for an hour are forgotten.
    await trx.deleteFrom('login_failures').where('last_failed_at', '<', forgetBefore).execute();
    return failures;
  });
}

export async function clearLoginFailures(db: DB, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email', '=', email).execute();
}
