import { Type, type Static } from '@sinclair/typebox';
import { familyMemberIdsQuery, invitablePeopleIdsQuery, visibleUserIdsQuery } from '../access/visibility';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { isUniqueViolation, nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { lockRow } from '../db/locks';
import type { UserRow } from '../db/schema';
import { conflict, notFound } from '../refusals';
import { AVATAR_RENDITIONS, deleteMedia, storeImage } from '../media/images';
import type { MediaStore } from '../media/store';
import { defaultImageUrl, mediaUrl } from '../media/urls';

/** The `users` table: accounts, their names, phone number and avatar; and the `User` and `Profile` records. */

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

/** Whether any account exists yet (the demo seed fills only an empty database). */
export async function anyAccountExists(db: DB): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

export async function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function findUserById(db: DB, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** Id and address of each account among `emails` (already normalized). */
export async function accountsByEmail(db: DB, emails: readonly string[]): Promise<{ id: number; email: string }[]> {
  if (emails.length === 0) return [];
  return db.selectFrom('users').select(['id', 'email']).where('email', 'in', [...emails]).execute();
}

/** Id and address of each of the given users whom `viewerId` may invite (who share one of the viewer's families). */
export async function invitableAccounts(db: DB, viewerId: number, userIds: readonly number[]): Promise<{ id: number; email: string }[]> {
  if (userIds.length === 0) return [];
  return db
    .selectFrom('users')
    .select(['id', 'email'])
    .where('id', 'in', [...new Set(userIds)])
    .where('id', 'in', invitablePeopleIdsQuery(db, viewerId))
    .execute();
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

export interface ProfileChanges {
  first_name?: string;
  last_name?: string;
  phone_number?: string;
}

/** Changes the names and phone number given; absent ones stay as they are. */
export async function updateProfile(db: DB, userId: number, changes: ProfileChanges): Promise<void> {
  const { first_name, last_name, phone_number } = changes;
  const given = Object.fromEntries(Object.entries({ first_name, last_name, phone_number }).filter(([, value]) => value !== undefined));
  await db
    .updateTable('users')
    .set({ ...given, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute();
}

/** Stores a new avatar (checked and resized; 422 for anything but a picture) and drops the one it replaces. */
export async function replaceAvatar(db: DB, store: MediaStore, userId: number, picture: Buffer): Promise<void> {
  const stored = await storeImage(db, store, picture, AVATAR_RENDITIONS);
  // The avatar replaced is the one current when the new one goes in, read under the row's lock: of concurrent
  // replacements each removes the one it replaced, and none is left over.
  const replaced = await db.transaction().execute(async (trx) => {
    await lockRow(trx, 'users', userId);
    const current = await trx.selectFrom('users').select('avatar_media_id').where('id', '=', userId).executeTakeFirstOrThrow();
    await trx.updateTable('users').set({ avatar_media_id: stored.mediaFileId, updated_at: nowIso() }).where('id', '=', userId).execute();
    return current.avatar_media_id;
  });
  if (replaced !== null) await deleteMedia(db, store, replaced);
}

/** The `User` record of the API. */
export const userRecordSchema = Type.Object({
  id: Type.Integer(),
  display_name: Type.String(),
  avatar_url: Type.String(),
  updated_at: Type.String(),
});
export type UserRecord = Static<typeof userRecordSchema>;

/** The `User` record of the signed-in user, with the address only they see. */
export const ownUserRecordSchema = Type.Object({ ...userRecordSchema.properties, email: Type.String() });
export type OwnUserRecord = Static<typeof ownUserRecordSchema>;

/** The `Profile` record of the API: the signed-in user's own details. */
export const profileRecordSchema = Type.Object({
  ...ownUserRecordSchema.properties,
  header_background_image_url: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  phone_number: Type.String(),
});
export type ProfileRecord = Static<typeof profileRecordSchema>;

type NameFields = Pick<UserRow, 'first_name' | 'last_name' | 'email'>;

/** "First Last"; a user who has emptied both names is shown by the part of the address before "@". */
export function displayName(user: NameFields): string {
  const name = `${user.first_name} ${user.last_name}`.trim();
  return name || user.email.split('@')[0];
}

/** A member's first name as the families list shows it. */
export function firstName(user: NameFields): string {
  return user.first_name.trim() || displayName(user);
}

export function avatarUrl(config: Pick<ServerConfig, 'publicUrl'>, avatarFileName: string | null | undefined): string {
  return avatarFileName ? mediaUrl(config, avatarFileName) : defaultImageUrl(config, 'avatar.png');
}

/** Users with the file name of their avatar rendition; the base of every record that shows a person. */
export function usersWithAvatarQuery(db: DB) {
  return db
    .selectFrom('users')
    .leftJoin('media_renditions', (join) =>
      join.onRef('media_renditions.media_file_id', '=', 'users.avatar_media_id').on('media_renditions.name', '=', 'avatar'),
    )
    .selectAll('users')
    .select('media_renditions.file_name as avatar_file_name');
}

export type UserWithAvatar = UserRow & { avatar_file_name: string | null };

export function toUserRecord(config: Pick<ServerConfig, 'publicUrl'>, user: UserWithAvatar): UserRecord {
  return {
    id: user.id,
    display_name: displayName(user),
    avatar_url: avatarUrl(config, user.avatar_file_name),
    updated_at: user.updated_at,
  };
}

const usersByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => usersWithAvatarQuery(db).where('users.id', 'in', $('ids')));
/** One user with the avatar's file name; the session check reads it on every start of the app. */
const userById = compiledOnce((db: DB, $: Slots<{ id: number }>) => usersWithAvatarQuery(db).where('users.id', '=', $('id')));

/** `User` records by id, for embedding in other records; unknown ids are left out. */
export async function userRecords(db: DB, config: ServerConfig, userIds: readonly number[]): Promise<Map<number, UserRecord>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const users = await usersByIds(db, { ids });
  return new Map(users.map((user) => [user.id, toUserRecord(config, user)]));
}

export async function userRecord(db: DB, config: ServerConfig, userId: number): Promise<UserRecord | null> {
  return (await userRecords(db, config, [userId])).get(userId) ?? null;
}

/** The people `viewerId` may invite who are not in the family, by name (at most 500). */
export async function invitablePeopleOutside(db: DB, config: ServerConfig, viewerId: number, familyId: number): Promise<UserRecord[]> {
  const people = await usersWithAvatarQuery(db)
    .where('users.id', 'in', invitablePeopleIdsQuery(db, viewerId))
    .where('users.id', 'not in', familyMemberIdsQuery(db, familyId))
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .limit(500)
    .execute();
  return people.map((person) => toUserRecord(config, person));
}

/**
 * The people `viewerId` knows (the members of every family the viewer sees, the viewer included), by name (at most
 * 1000).
 */
export async function knownPeople(db: DB, config: ServerConfig, viewerId: number): Promise<UserRecord[]> {
  const people = await usersWithAvatarQuery(db)
    .where('users.id', 'in', visibleUserIdsQuery(db, viewerId))
    .orderBy('users.first_name')
    .orderBy('users.last_name')
    .orderBy('users.id')
    .limit(1000)
    .execute();
  return people.map((person) => toUserRecord(config, person));
}

/** The shown name of `userId` when `viewerId` knows that person, else null. */
export async function knownPersonName(db: DB, viewerId: number, userId: number): Promise<string | null> {
  const person = await db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'email'])
    .where('id', '=', userId)
    .where('id', 'in', visibleUserIdsQuery(db, viewerId))
    .executeTakeFirst();
  return person ? displayName(person) : null;
}

/** The `User` record of the signed-in user, with the address only they see (404 when the account is gone). */
export async function ownUserRecord(db: DB, config: ServerConfig, userId: number): Promise<OwnUserRecord> {
  const [user] = await userById(db, { id: userId });
  if (!user) throw notFound('User not found');
  return { ...toUserRecord(config, user), email: user.email };
}

export async function profileRecord(db: DB, config: ServerConfig, userId: number): Promise<ProfileRecord | null> {
  const [user] = await userById(db, { id: userId });
  if (!user) return null;
  return {
    ...toUserRecord(config, user),
    email: user.email,
    header_background_image_url: defaultImageUrl(config, 'profile-header.jpg'),
    first_name: user.first_name,
    last_name: user.last_name,
    phone_number: user.phone_number,
  };
}
