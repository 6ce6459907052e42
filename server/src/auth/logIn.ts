import { findUserByEmail, normalizeEmail } from '../accounts/users';
import type { DB } from '../db';
import type { UserRow } from '../db/schema';
import { unauthorized } from '../refusals';
import { checkLoginWait, clearLoginFailures, recordLoginFailure } from './loginThrottle';
import { verifyAgainstDummy, verifyPassword } from './passwords';
import { createSession } from './sessions';

/**
 * Checks an address and password and starts a session; a wrong pair is refused with 401, alike for both parts, and
 * counted against the address (429 while its sign-ins wait).
 */
export async function logIn(db: DB, email: string, password: string): Promise<{ user: UserRow; token: string }> {
  const address = normalizeEmail(email);
  await checkLoginWait(db, address);
  const user = await findUserByEmail(db, email);
  const accepted = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstDummy(password);
  if (!user || !accepted) {
    await recordLoginFailure(db, address);
    throw unauthorized('Wrong e-mail address or password');
  }
  await clearLoginFailures(db, address);
  return { user, token: await createSession(db, user.id) };
}
