import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { UserRow } from '../db/schema';
import { defaultImageUrl, mediaUrl } from '../media/urls';

/** The `User` record of the API. */
export interface UserRecord {
  id: number;
  display_name: string;
  avatar_url: string;
  updated_at: string;
}

/** The `Profile` record of the API: the signed-in user's own details. */
export interface ProfileRecord {
  id: number;
  display_name: string;
  email: string;
  avatar_url: string;
  header_background_image_url: string;
  first_name: string;
  last_name: string;
  phone_number: string;
  updated_at: string;
}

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

/** `User` records by id, for embedding in other records; unknown ids are left out. */
export async function userRecords(db: DB, config: ServerConfig, userIds: readonly number[]): Promise<Map<number, UserRecord>> {
  const ids = [...new Set(userIds)];
  if (ids.length === 0) return new Map();
  const users = await usersWithAvatarQuery(db).where('users.id', 'in', ids).execute();
  return new Map(users.map((user) => [user.id, toUserRecord(config, user)]));
}

export async function userRecord(db: DB, config: ServerConfig, userId: number): Promise<UserRecord | null> {
  return (await userRecords(db, config, [userId])).get(userId) ?? null;
}

export async function profileRecord(db: DB, config: ServerConfig, userId: number): Promise<ProfileRecord | null> {
  const user = await usersWithAvatarQuery(db).where('users.id', '=', userId).executeTakeFirst();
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
