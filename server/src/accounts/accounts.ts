import type { DB } from '../db';
import { isUniqueViolation, nowIso } from '../db';
import type { UserRow } from '../db/schema';
import { conflict } from '../http/errors';

export const PASSWORD_MIN_LENGTH = 8;
export const EMAIL_TAKEN = 'That e-mail address is already taken';

/** Addresses are compared and stored trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A plausible address: one "@", something before it, a dotted domain after it, no blanks. */
export function isEmailForm(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

/** "Ann Marie Baker" → first "Ann", last "Marie Baker". */
export function splitName(name: string): { first_name: string; last_name: string } {
  const [first = '', ...rest] = name.trim().split(/\s+/);
  return { first_name: first, last_name: rest.join(' ') };
}

export function defaultFamilyName(name: string): string {
  return `${name.trim()}'s family`;
}

export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

/** Creates an account from an already hashed password; a taken address is refused with 409. */
export async function createUser(
  db: DB,
  account: { email: string; passwordHash: string; name: string },
): Promise<UserRow> {
  const now = nowIso();
  try {
    return await db
      .insertInto('users')
      .values({
        email: normalizeEmail(account.email),
        password_hash: account.passwordHash,
        ...splitName(account.name),
        avatar_media_id: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(EMAIL_TAKEN);
    throw error;
  }
}

/** Adds the user to the family; a member already in it stays as they are. */
export async function addFamilyMember(db: DB, familyId: number, userId: number): Promise<void> {
  await db
    .insertInto('family_memberships')
    .values({ family_id: familyId, user_id: userId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['family_id', 'user_id']).doNothing())
    .execute();
}

/** Founds a family with its founder as first member; returns its id. */
export async function createFamily(db: DB, name: string, founderId: number): Promise<number> {
  const now = nowIso();
  const family = await db
    .insertInto('families')
    .values({ name, avatar_media_id: null, created_by_id: founderId, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await addFamilyMember(db, family.id, founderId);
  return family.id;
}
