import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import type { Selectable } from 'kysely';
import type { DB } from '../db';
import { isUniqueViolation, nowIso } from '../db';
import type { PostsTable } from '../db/schema';
import { checkShareable, requireAuthor, type ItemRef, type Viewer } from '../access/items';
import { recordActivity, touchActivity } from '../activities/activities';
import { notFound } from '../refusals';
import { deleteMedia } from '../media/images';
import { storePicture, storeVideo, storeVideoFile, type StoredVideo, type VideoFacts } from '../media/renditions';
import type { MediaStore } from '../media/store';
import { eventAuthor } from './events';
import { itemFamilyIds, setItemSharing } from '../sharing/sharing';

/**
 * Posts are filled in steps: the upload screen asks for a draft (its uuid), then sends each picture with the post's
 * text and families. A draft is seen by its author only; the first stored picture (or video) publishes it: the post
 * takes that moment as its date and is announced once on the dashboard (or, in an event, as pictures added to it).
 */
export type PostRow = Selectable<PostsTable>;

/** Drafts nobody filled are dropped after this long. */
const DRAFT_LIFETIME_MS = 24 * 60 * 60 * 1000;

export async function createDraftPost(db: DB, userId: number, options: { eventId?: number; at?: string } = {}): Promise<PostRow> {
  const at = options.at ?? nowIso();
  return db
    .insertInto('posts')
    .values({ uuid: randomUUID(), user_id: userId, event_id: options.eventId ?? null, notified_at: null, created_at: at, updated_at: at })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Removes the user's drafts that were opened long ago and never got a picture or video. */
export async function dropStaleDrafts(db: DB, userId: number): Promise<void> {
  const cutoff = new Date(Date.now() - DRAFT_LIFETIME_MS).toISOString();
  await db
    .deleteFrom('posts')
    .where('user_id', '=', userId)
    .where('created_at', '<', cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('activities')
            .select('activities.id')
            .where('activities.subject_type', '=', 'Post')
            .whereRef('activities.subject_id', '=', 'posts.id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('pictures').select('pictures.id').whereRef('pictures.post_id', '=', 'posts.id'))))
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('videos').select('videos.id').whereRef('videos.post_id', '=', 'posts.id'))))
    .execute();
}

/** Who wrote the post; throws when there is no such post. */
export async function postAuthorId(db: DB, postId: number): Promise<number> {
  const post = await db.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirstOrThrow();
  return post.user_id;
}

/** The post of that uuid when the user wrote it; 404 when there is none, 403 when it is someone else's. */
export async function ownPostByUuid(db: DB, userId: number, uuid: string): Promise<PostRow> {
  const post = await db.selectFrom('posts').selectAll().where('uuid', '=', uuid).executeTakeFirst();
  if (!post) throw notFound('Post not found');
  requireAuthor(post.user_id, userId, 'Only the author can change this post');
  return post;
}

/** A post is shared as a whole: the post, its pictures and its videos get the same families. */
export async function setPostSharing(db: DB, postId: number, familyIds: readonly number[], at = nowIso()): Promise<void> {
  const [pictures, videos] = await Promise.all(
    (['pictures', 'videos'] as const).map((table) => db.selectFrom(table).select('id').where('post_id', '=', postId).execute()),
  );
  const items: ItemRef[] = [
    { type: 'Post', id: postId },
    ...pictures.map((row) => ({ type: 'Picture' as const, id: row.id })),
    ...videos.map((row) => ({ type: 'Video' as const, id: row.id })),
  ];
  for (const item of items) await setItemSharing(db, item, familyIds, at);
}

/**
 * Marks a published post (one that holds a picture or video) as announced to its families, once: true for the first
 * call that finds it so, false for every other and for a post still without media (it may be announced once one
 * arrives).
 */
export async function claimPostAnnouncement(db: DB, postId: number, at = nowIso()): Promise<boolean> {
  const hasMedia = await db
    .selectFrom('posts')
    .select('posts.id')
    .where('posts.id', '=', postId)
    .where(({ or, exists, selectFrom }) =>
      or([
        exists(selectFrom('pictures').select('pictures.id').whereRef('pictures.post_id', '=', 'posts.id')),
        exists(selectFrom('videos').select('videos.id').whereRef('videos.post_id', '=', 'posts.id')),
      ]),
    )
    .executeTakeFirst();
  if (!hasMedia) return false;
  const marked = await db.updateTable('posts').set({ notified_at: at }).where('id', '=', postId).where('notified_at', 'is', null).executeTakeFirst();
  return Number(marked.numUpdatedRows) > 0;
}

/** Text and sharing sent along with a picture; absent members leave the post as it is. */
export interface PostChanges {
  body?: string;
  familyIds?: number[];
}

/** Announces the post when it gets its first media; later media only mark its activity as changed. */
async function publish(db: DB, post: PostRow, at: string): Promise<void> {
  let item;
  if (post.event_id === null) {
    item = { type: 'Post' as const, id: post.id, userId: post.user_id };
  } else {
    const event = await eventAuthor(db, post.event_id);
    item = { type: 'Event' as const, id: event.id, userId: event.user_id };
  }
  const subject = { type: 'Post' as const, id: post.id };
  const created = await recordActivity(db, { type: item.type, userId: post.user_id, subject, item, at }, await itemFamilyIds(db, { type: item.type, id: item.id }));
  if (created === null) await touchActivity(db, subject, at);
  else await db.updateTable('posts').set({ created_at: at }).where('id', '=', post.id).execute();
}

async function addMedia(
  db: DB,
  post: PostRow,
  kind: 'picture' | 'video',
  media: { mediaFileId: number; posterMediaFileId?: number },
  changes: PostChanges,
  at: string,
  upload: { uploadKey: string | null; position: number },
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // Pictures of one post arrive together; touching the post first makes their transactions take turns.
    const touched = await trx.updateTable('posts').set({ updated_at: at }).where('id', '=', post.id).executeTakeFirst();
    if (Number(touched.numUpdatedRows) === 0) throw notFound('Post not found');
    const common = {
      user_id: post.user_id,
      post_id: post.id,
      event_id: post.event_id,
      media_file_id: media.mediaFileId,
      upload_key: upload.uploadKey,
      position: upload.position,
      created_at: at,
      updated_at: at,
    };
    const row =
      kind === 'picture'
        ? await trx.insertInto('pictures').values(common).returning('id').executeTakeFirstOrThrow()
        : await trx
            .insertInto('videos')
            .values({ ...common, poster_media_file_id: media.posterMediaFileId ?? null })
            .returning('id')
            .executeTakeFirstOrThrow();
    if (changes.familyIds) await setPostSharing(trx, post.id, changes.familyIds, at);
    else await setItemSharing(trx, { type: kind === 'picture' ? 'Picture' : 'Video', id: row.id }, await itemFamilyIds(trx, { type: 'Post', id: post.id }), at);

    const hasPictures = kind === 'picture' || (await trx.selectFrom('pictures').select('id').where('post_id', '=', post.id).executeTakeFirst());
    await trx
      .updateTable('posts')
      .set({ media_type: hasPictures ? 'picture' : 'video', updated_at: at, ...(changes.body === undefined ? {} : { body: changes.body }) })
      .where('id', '=', post.id)
      .execute();
    await publish(trx, post, at);
    return row.id;
  });
}

/** The id of the picture or video already stored in the post under that upload key, or null. */
async function storedUpload(db: DB, table: 'pictures' | 'videos', postId: number, uploadKey: string): Promise<number | null> {
  const row = await db.selectFrom(table).select('id').where('post_id', '=', postId).where('upload_key', '=', uploadKey).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * Stores media and adds it to the post, once per upload key: a key the post already holds (a retried upload whose
 * first try got through) gives the stored item's id and stores nothing, also when both tries arrive together.
 */
async function addOnce<S>(
  db: DB,
  table: 'pictures' | 'videos',
  post: PostRow,
  uploadKey: string | null,
  steps: { store: () => Promise<S>; add: (stored: S) => Promise<number>; discard: (stored: S) => Promise<void> },
): Promise<number> {
  const earlier = uploadKey === null ? null : await storedUpload(db, table, post.id, uploadKey);
  if (earlier !== null) return earlier;
  const stored = await steps.store();
  try {
    return await steps.add(stored);
  } catch (error) {
    await steps.discard(stored);
    const winner = uploadKey !== null && isUniqueViolation(error) ? await storedUpload(db, table, post.id, uploadKey) : null;
    if (winner !== null) return winner;
    throw error;
  }
}

/** What comes with one picture or video of an upload. */
export interface MediaOptions {
  changes?: PostChanges;
  /** The key the app chose for this file, so that a retry is stored once. */
  uploadKey?: string | null;
  /** Where the file stands among those chosen for the post (0 when not told). */
  position?: number;
  at?: string;
}

const uploadOf = (options: MediaOptions) => ({ uploadKey: options.uploadKey ?? null, position: options.position ?? 0 });

/** Stores a picture (checked, resized, stripped of metadata) and adds it to the post; returns the picture's id. */
export async function addPictureToPost(db: DB, store: MediaStore, post: PostRow, data: Buffer, options: MediaOptions = {}): Promise<number> {
  const at = options.at ?? nowIso();
  return addOnce(db, 'pictures', post, options.uploadKey ?? null, {
    store: () => storePicture(db, store, data),
    add: (stored) => addMedia(db, post, 'picture', stored, options.changes ?? {}, at, uploadOf(options)),
    discard: (stored) => deleteMedia(db, store, stored.mediaFileId),
  });
}

type VideoOptions = MediaOptions & { facts?: VideoFacts; poster?: Buffer };

function addStoredVideo(db: DB, media: MediaStore, post: PostRow, options: VideoOptions, store: () => Promise<StoredVideo>) {
  const at = options.at ?? nowIso();
  return addOnce(db, 'videos', post, options.uploadKey ?? null, {
    store,
    add: (stored) => addMedia(db, post, 'video', stored, options.changes ?? {}, at, uploadOf(options)),
    discard: async (stored) => {
      await deleteMedia(db, media, stored.mediaFileId);
      await deleteMedia(db, media, stored.posterMediaFileId);
    },
  });
}

/**
 * The viewer's own post of that uuid for an upload into it, with the families it is to be shared with checked
 * (only families the viewer sees).
 */
export async function postForUpload(db: DB, viewer: Viewer, uuid: string, changes: PostChanges): Promise<PostRow> {
  const post = await ownPostByUuid(db, viewer.userId, uuid);
  if (changes.familyIds) checkShareable(viewer, changes.familyIds);
  return post;
}

/** Each visit of the upload screen opens a draft; those never filled go when the next one opens. */
export async function openDraftPost(db: DB, userId: number): Promise<PostRow> {
  await dropStaleDrafts(db, userId);
  return createDraftPost(db, userId);
}

/** Stores an MP4 and adds it to the post; size and length as given, else read with ffprobe. Returns the video's id. */
export function addVideoToPost(db: DB, store: MediaStore, post: PostRow, data: Buffer, options: VideoOptions = {}): Promise<number> {
  return addStoredVideo(db, store, post, options, () => storeVideo(db, store, data, options));
}

/** `addVideoToPost` for an uploaded file waiting at `source`, which is stored or removed. */
export async function addVideoFileToPost(db: DB, store: MediaStore, post: PostRow, source: string, options: VideoOptions = {}): Promise<number> {
  let taken = false;
  try {
    return await addStoredVideo(db, store, post, options, () => {
      taken = true;
      return storeVideoFile(db, store, source, options);
    });
  } finally {
    if (!taken) await fs.rm(source, { force: true });
  }
}
