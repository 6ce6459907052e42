import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/**
 * Row types of every table. Timestamps are ISO 8601 texts in UTC ("2024-05-01T09:30:00.000Z"), so they sort as text
 * and read the same on SQLite and PostgreSQL.
 */
type Id = Generated<number>;
/** The largest id the integer id columns hold (PostgreSQL's `integer`). */
export const MAX_ID = 2_147_483_647;
/** Columns with a database default may be left out on insert. */
type WithDefault<T> = ColumnType<T, T | undefined, T>;

/** Kinds of shareable, commentable and favoritable things, as the API names them. */
export type ItemType = 'Post' | 'Picture' | 'Video' | 'Quote' | 'Event';
export type ActivityType = 'Post' | 'Comment' | 'Quote' | 'Event';
export type InviteStatus = 'pending' | 'accepted' | 'declined' | 'revoked';
export type MediaKind = 'image' | 'video';

export interface MediaFilesTable {
  id: Id;
  /** Random base name of the files on disk; never derived from client input. */
  stored_name: string;
  kind: MediaKind;
  mime: string;
  width: number | null;
  height: number | null;
  duration_ms: number | null;
  byte_size: number | null;
  created_at: string;
}

export interface MediaRenditionsTable {
  id: Id;
  media_file_id: number;
  /** "avatar", "small_fill", "medium_fit", "large_fit", "mp4_small", "poster", ... */
  name: string;
  /** File name inside the media folder, served under "/media/". */
  file_name: string;
  mime: string;
  width: number | null;
  height: number | null;
  byte_size: number | null;
}

export interface UsersTable {
  id: Id;
  /** Trimmed and lower-cased. */
  email: string;
  password_hash: string;
  first_name: WithDefault<string>;
  last_name: WithDefault<string>;
  phone_number: WithDefault<string>;
  avatar_media_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: Id;
  user_id: number;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  /** When it last answered a request, to the day (null only while the migration that added it runs). */
  last_used_at: string | null;
}

export interface DevicesTable {
  id: Id;
  user_id: number;
  device_type: string;
  device_token: string;
  /** The session that registered it; signing out there ends the registration (null: registered before sessions were kept). */
  session_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FamiliesTable {
  id: Id;
  name: string;
  avatar_media_id: number | null;
  created_by_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface FamilyMembershipsTable {
  id: Id;
  family_id: number;
  user_id: number;
  created_at: string;
}

/** Two associated families, stored once with the lower id first (added by migration 3). */
export interface FamilyAssociationsTable {
  family_id: number;
  associated_family_id: number;
  created_at: string;
}

export interface FamilyUserInvitesTable {
  id: Id;
  family_id: number;
  inviter_id: number | null;
  /** The invited address, trimmed and lower-cased; the account created with the code takes it. */
  email: string;
  invited_user_id: number | null;
  /** SHA-256 of the normalized code, hex; the code itself exists only in the invitation mail. */
  code_hash: string;
  status: InviteStatus;
  expires_at: string;
  used_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface EventsTable {
  id: Id;
  name: string;
  user_id: number;
  created_at: string;
  updated_at: string;
}

export interface PostsTable {
  id: Id;
  uuid: string;
  user_id: number;
  body: WithDefault<string>;
  /** "picture" or "video". */
  media_type: WithDefault<string>;
  event_id: number | null;
  /** Set once the families have been told about the post. */
  notified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface PicturesTable {
  id: Id;
  user_id: number;
  post_id: number | null;
  event_id: number | null;
  media_file_id: number;
  tags: WithDefault<string>;
  /** The key the app chose for this upload; unique within the post (added by migration 4). */
  upload_key: WithDefault<string | null>;
  /** Its place among the files chosen for the post, from 0; the post shows its media in this order (migration 9). */
  position: WithDefault<number>;
  created_at: string;
  updated_at: string;
}

export interface VideosTable {
  id: Id;
  user_id: number;
  post_id: number | null;
  event_id: number | null;
  media_file_id: number;
  /** Still picture shown before playing. */
  poster_media_file_id: number | null;
  /** As on pictures (migrations 4 and 9). */
  upload_key: WithDefault<string | null>;
  position: WithDefault<number>;
  created_at: string;
  updated_at: string;
}

export interface QuotesTable {
  id: Id;
  /** Who shared the quote. */
  user_id: number;
  body: string;
  /** The family member who said it, when chosen from the list. */
  speaker_user_id: number | null;
  /** Who said it, as shown. */
  name: string;
  context: WithDefault<string>;
  created_at: string;
  updated_at: string;
}

export interface ItemSharesTable {
  id: Id;
  item_type: ItemType;
  item_id: number;
  family_id: number;
  created_at: string;
}

export interface CommentsTable {
  id: Id;
  user_id: number;
  commentable_type: ItemType;
  commentable_id: number;
  body: string;
  created_at: string;
  updated_at: string;
}

export interface FavoritesTable {
  id: Id;
  user_id: number;
  target_type: ItemType;
  target_id: number;
  created_at: string;
}

export interface ActivitiesTable {
  id: Id;
  activity_type: ActivityType;
  user_id: number;
  /** The record the row is about: the post, quote, event or comment. */
  subject_type: ActivityType;
  subject_id: number;
  /** The shared item whose sharing decides who sees the row (for a comment: what was commented on). */
  item_type: ItemType;
  item_id: number;
  /** Author of that item, who always sees it (added by migration 2). */
  item_user_id: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * One row per family that an activity's item is shared with, carrying the activity's sort key, so that a family's
 * feed is read newest first straight from an index (added by migration 2).
 */
export interface ActivityFamiliesTable {
  family_id: number;
  activity_id: number;
  created_at: string;
}

/** Where each page of a paged list ended for one session, so that page N continues from page N-1 (migration 2). */
export interface PageCursorsTable {
  session_id: number;
  list: string;
  page: number;
  /** Sort key of the last row of the page; null for a page that ended at the top (nothing before it). */
  sort_at: string | null;
  sort_id: number | null;
}

/**
 * What a person is told about: one row per recipient and event (added by migration 4). `kind` says what happened
 * ("post_shared": a post was shared with one of the recipient's families), `actor_id` who did it, and the item what
 * it is about, by the same kind words as elsewhere.
 */
export interface NotificationsTable {
  id: Id;
  recipient_id: number;
  kind: string;
  actor_id: number | null;
  item_type: string;
  item_id: number;
  created_at: string;
  read_at: string | null;
}

export interface ChatsTable {
  id: Id;
  name: string;
  created_by_id: number | null;
  created_at: string;
  /** Moved forward by every new message, so the chats list can sort on it. */
  updated_at: string;
}

export interface ChatMembersTable {
  id: Id;
  chat_id: number;
  user_id: number;
  created_at: string;
}

export interface ChatMessagesTable {
  id: Id;
  chat_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

/** Failed sign-ins per e-mail address, forgotten an hour after the last one or on a successful sign-in. */
export interface LoginFailuresTable {
  email: string;
  failures: number;
  last_failed_at: string;
  /** Until when every sign-in with the address is refused, right or wrong. */
  locked_until: string | null;
}

/** Hits of a per-address limit: one row per route and address, with the start of its current window. */
export interface RateLimitHitsTable {
  key: string;
  hits: number;
  window_started_at: string;
}

/** A live publication too large for a NOTIFY, read by every server instance (migration 5). */
export interface LiveRelayPayloadsTable {
  id: Id;
  /** The publication's JSON: its channel and data. */
  payload: string;
  created_at: string;
}

export interface IdempotencyKeysTable {
  user_id: number;
  /** As the client sent it in "Idempotency-Key". */
  key: string;
  /** SHA-256 of the request's method, URL and body: a key sent again with another request is refused. */
  fingerprint: string;
  /** The first answer's status; null while the first request is still being handled. */
  status_code: number | null;
  /** The first answer's JSON text, replayed for every repeat. */
  answer: string | null;
  created_at: string;
}

export interface Database {
  media_files: MediaFilesTable;
  media_renditions: MediaRenditionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  devices: DevicesTable;
  families: FamiliesTable;
  family_memberships: FamilyMembershipsTable;
  family_associations: FamilyAssociationsTable;
  family_user_invites: FamilyUserInvitesTable;
  events: EventsTable;
  posts: PostsTable;
  pictures: PicturesTable;
  videos: VideosTable;
  quotes: QuotesTable;
  item_shares: ItemSharesTable;
  comments: CommentsTable;
  favorites: FavoritesTable;
  activities: ActivitiesTable;
  activity_families: ActivityFamiliesTable;
  page_cursors: PageCursorsTable;
  notifications: NotificationsTable;
  chats: ChatsTable;
  chat_members: ChatMembersTable;
  chat_messages: ChatMessagesTable;
  login_failures: LoginFailuresTable;
  rate_limit_hits: RateLimitHitsTable;
  live_relay_payloads: LiveRelayPayloadsTable;
  idempotency_keys: IdempotencyKeysTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type FamilyRow = Selectable<FamiliesTable>;
export type FamilyUserInviteRow = Selectable<FamilyUserInvitesTable>;
export type MediaFileRow = Selectable<MediaFilesTable>;
export type MediaRenditionRow = Selectable<MediaRenditionsTable>;
