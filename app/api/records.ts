/**
 * The records the server answers with, typed by the members the app reads. Members a record may lack are
 * optional; screens judge an answer by its members, never by the status code.
 */

/** Ids are JSON whole numbers; callers may also hold them as decimal text (route parameters). */
export type Id = number;
/** An id or page as a caller may hold it before it goes into a path or query. */
export type IdText = number | string;
/** Date-times are ISO 8601 texts, handed to the date formatter or used verbatim in row keys. */
export type DateTime = string;

export type User = {
  id: Id;
  display_name: string;
  avatar_url?: string;
  updated_at?: DateTime;
};

export type Family = {
  id: Id;
  name: string;
  belongs_to_family?: boolean;
  family_users_count?: number;
  first_names?: string[];
  avatar_url?: string;
  /** Only in the answer of `getFamily`. */
  family_users?: User[];
};

/** The answer of `getFamily`: the family with its member list. */
export type FamilyWithMembers = Family & { family_users: User[] };

export type Comment = {
  body: string;
  created_at: DateTime;
  user: User;
};

export type PictureImages = {
  small_fill: string;
  medium_fit: string;
  large_fit: string;
};

export type Picture = {
  id: Id;
  updated_at: DateTime;
  created_at: DateTime;
  width: number;
  height: number;
  images: PictureImages;
  comments_count: number | string;
  /** Only in the answer of `getPicture`. */
  comments?: Comment[];
  favorited?: boolean;
  user: User;
  families?: Family[];
};

export type Video = {
  id: Id;
  updated_at: DateTime;
  image_url: string;
  /** Length in milliseconds. */
  duration: number;
  width: number;
  height: number;
  comments_count: number | string;
  favorited?: boolean;
  versions: { mp4_small: string };
};

export type Post = {
  id: Id;
  updated_at: DateTime;
  created_at: DateTime;
  body: string;
  /** "picture" or "video"; any other value draws no media block. */
  media_type: string;
  pictures: Picture[];
  videos: Video[];
  comments_count: number | string;
  /** Only in the answer of `getPost`. */
  comments?: Comment[];
  user: User;
  /** On the dashboard these come from the activity. */
  families?: Family[];
};

export type Quote = {
  id: Id;
  updated_at: DateTime;
  created_at: DateTime;
  body: string;
  /** Who said it. */
  name: string;
  context: string;
  favorited?: boolean;
  comments_count: number | string;
  /** Only in the answer of `getQuote`. */
  comments?: Comment[];
  user: User;
  /** On the dashboard these come from the activity. */
  families?: Family[];
};

export type Event = {
  id: Id;
  name: string;
  pictures: Picture[];
};

type ActivityBase = {
  id: Id;
  updated_at: DateTime;
};

export type PostActivity = ActivityBase & {
  type: 'Post';
  post: Post;
  families: Family[];
};

export type QuoteActivity = ActivityBase & {
  type: 'Quote';
  quote: Quote;
  families: Family[];
};

export type CommentTarget = {
  type: 'Post' | 'Quote' | 'Picture' | 'Event';
  id: Id;
};

export type CommentActivity = ActivityBase & {
  type: 'Comment';
  created_at: DateTime;
  user: User;
  target: CommentTarget;
  body: string;
};

export type EventActivity = ActivityBase & {
  type: 'Event';
  created_at: DateTime;
  user: User;
  event: Pick<Event, 'id' | 'name'>;
  pictures: Picture[];
  videos: Video[];
  /** The event's comments, when the server counts them. */
  comments_count?: number | string;
};

export type KnownActivity = PostActivity | QuoteActivity | CommentActivity | EventActivity;

/** An activity of a kind this app does not know; it gets the fallback row. */
export type OtherActivity = ActivityBase & { type: string };

/** An element of the dashboard feed. Narrow it with `knownActivity` before switching on `type`. */
export type Activity = KnownActivity | OtherActivity;

const ACTIVITY_TYPES: readonly string[] = ['Post', 'Quote', 'Comment', 'Event'] satisfies KnownActivity['type'][];

/**
 * The activity as one of the kinds the app draws, or null for the fallback row. TypeScript cannot narrow a union
 * whose fallback member has `type: string`, so screens switch on the result of this instead.
 */
export function knownActivity(activity: Activity): KnownActivity | null {
  return ACTIVITY_TYPES.includes(activity.type) ? (activity as KnownActivity) : null;
}

export type PictureFavorite = { target_type: 'Picture'; target: Picture };
export type VideoFavorite = { target_type: 'Video'; target: Video };
export type QuoteFavorite = { target_type: 'Quote'; target: Quote };
export type KnownFavorite = PictureFavorite | VideoFavorite | QuoteFavorite;
/** A favorite of a kind this app does not know; it gets the fallback row. */
export type OtherFavorite = { target_type: string; target?: unknown };
/** An element of the favorites list. Narrow it with `knownFavorite` before switching on `target_type`. */
export type Favorite = KnownFavorite | OtherFavorite;

const FAVORITE_TYPES: readonly string[] = ['Picture', 'Video', 'Quote'] satisfies KnownFavorite['target_type'][];

/** The favorite as one of the kinds the app draws, or null for the fallback row. */
export function knownFavorite(favorite: Favorite): KnownFavorite | null {
  return FAVORITE_TYPES.includes(favorite.target_type) ? (favorite as KnownFavorite) : null;
}

export type FamilyUserInvite = {
  id: Id;
  family: Pick<Family, 'id' | 'name' | 'first_names' | 'family_users_count' | 'avatar_url'>;
};

export type ChatMessage = {
  id: Id;
  body: string;
  created_at: DateTime;
  belongs_to_current_user: boolean;
  user: Pick<User, 'id' | 'display_name' | 'avatar_url'>;
};

export type Chat = {
  id: Id;
  name: string;
  updated_at: DateTime;
  avatar_url?: string;
  last_message?: ChatMessage | null;
  /** The signed-in user; only in the answer of `getChat`. */
  current_user_id?: Id;
  /** The Bayeux server for live messages; only in the answer of `getChat`. */
  pub_server?: string;
  pub_signature?: string;
  pub_timestamp?: string | number;
};

export type Profile = {
  display_name: string;
  email: string;
  avatar_url?: string;
  header_background_image_url?: string;
  first_name?: string;
  last_name?: string;
  phone_number?: string;
};

/** One thing a person is told about, newest first in their list. */
export type Notification = {
  id: Id;
  kind: string;
  created_at: DateTime;
  read: boolean;
  actor: Pick<User, 'id' | 'display_name' | 'avatar_url'> | null;
  /** What it is about; events and chats with their names. */
  target: { type: string; id: Id; name?: string };
  message: string;
};

/** The bell: the unread count and the credentials of the person's own live channel. */
export type NotificationStatus = {
  unread_count: number;
  channel: string;
  pub_server: string;
  pub_signature: string;
  pub_timestamp: number | string;
};

/** What a person's own live channel carries. */
export type LiveNotice = { notification: Notification; unread_count: number };

/** A live message published on a chat's channel. */
export type LiveChatMessage = { data: ChatMessage };

// Answers of single operations.

export type AuthCheckAnswer = { user?: User | null | false };
export type LoginAnswer = { user?: (User & { authentication_token?: string }) | null | false };
export type SignupAnswer = { auth_token?: { token?: string } | null | false; user?: User };
/** The answer of the save operations and of `sendFamilyInvites`; judged in outcomes.ts. */
export type SuccessAnswer = { success?: unknown };
export type InvitationCodeAnswer = SuccessAnswer & { family?: Family; user_email?: string };
export type InvitationsSentAnswer = SuccessAnswer & { invited?: unknown; already_member_names?: unknown };
export type FavoriteToggleAnswer = { is_favorited?: boolean };
export type PicturesNewAnswer = { post_uuid?: string };
export type CommentAnswer = { comment?: Comment };
/** Someone who can be quoted. */
export type Speaker = Pick<User, 'id' | 'display_name'>;
export type NewQuoteAnswer = { family_users?: Speaker[] };
/** A created chat; its `id` tells success. */
export type CreateChatAnswer = Partial<Chat>;

/** True for any value but absent, null, false, 0 and "": how `user` and `auth_token` members say "accepted". */
export function isAccepted<T>(member: T): member is Exclude<T, null | undefined | false | 0 | ''> {
  return member !== undefined && member !== null && member !== false && member !== 0 && member !== '';
}

// Uploads.

/** The text fields of an upload; screens may add more members, but only the named ones are sent. */
export type UploadData = {
  post_body?: string;
  post_uuid?: string;
  family_ids?: string;
  /** Chosen by the app for each file, so that a file sent again is stored once. */
  upload_key?: string;
  /** The file's place among those chosen for the post, from 0: the post shows its files in that order. */
  position?: number;
  [member: string]: unknown;
};

/** What a screen hands to an upload operation; the operation adds `uploadUrl`. */
export type MediaUpload = {
  /** Location of the local file (native), or a blob:, data: or http(s) URL (web). */
  uri: string;
  fileName: string;
  mimeType: string;
  /** Name of the form field carrying the file; "file" when absent. */
  fileKey?: string;
  data: UploadData;
  /** Reports the sent fraction (0 to 1) while the file goes out. */
  onProgress?: (fraction: number) => void;
  /** Ends the upload early; it then completes as one without an answer. */
  signal?: AbortSignal;
};

export type UploadRequest = MediaUpload & {
  /** Full URL to post to; set by the upload operation. */
  uploadUrl: string;
};

/** How an upload ended; `status` is 0 when no answer arrived, `reason` the server's words for a refusal. */
export type UploadOutcome = { ok: boolean; status: number; reason?: string };
