import { Type, type Static, type TObject } from '@sinclair/typebox';
import { itemKey, visibleTo, type ItemRef, type Viewer } from '../access/items';
import { userRecordSchema, userRecords, type UserRecord } from '../accounts/users';
import { commentCounts, commentRecordSchema, commentsOf } from '../comments/comments';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { ItemType } from '../db/schema';
import { favoritedKeys } from '../favorites/favorites';
import { familyRecordSchema, familyRecords, type FamilyRecord } from '../families/records';
import { mediaUrl } from '../media/urls';
import { nullable } from '../recordSchemas';
import { PICTURE_RENDITION_NAMES } from '../media/renditions';
import { batched } from './batches';
import { sharesAmong } from '../sharing/sharing';

/**
 * The shared items as the API shows them to one viewer: `Post`, `Picture`, `Video`, `Quote`, `Event` and `Comment`.
 * Everything is loaded in batches, a few queries per kind whatever the number of records. Embedded pictures and
 * videos, and the families an item is shown as shared with, are only those the viewer may see.
 */
export interface RecordContext {
  db: DB;
  config: ServerConfig;
  viewer: Viewer;
}

/**
 * Each record is a TypeBox schema, and its type is derived from it; the routes answer with the schemas too, so
 * a record carries what its schema lists and nothing else.
 */
const sharedItemFields = {
  id: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  comments_count: Type.Integer(),
  user: userRecordSchema,
  families: Type.Array(familyRecordSchema),
  /** Only in single-item answers. */
  comments: Type.Optional(Type.Array(commentRecordSchema)),
};
type SharedItemRecord = Static<TObject<typeof sharedItemFields>>;


export const pictureRecordSchema = Type.Object({
  ...sharedItemFields,
  width: Type.Number(),
  height: Type.Number(),
  images: Type.Record(Type.Union(PICTURE_RENDITION_NAMES.map((name) => Type.Literal(name))), Type.String()),
  favorited: Type.Boolean(),
  post_id: nullable(Type.Integer()),
});
export type PictureRecord = Static<typeof pictureRecordSchema>;

export const videoRecordSchema = Type.Object({
  ...sharedItemFields,
  image_url: Type.String(),
  /** Milliseconds. */
  duration: Type.Number(),
  width: Type.Number(),
  height: Type.Number(),
  favorited: Type.Boolean(),
  versions: Type.Object({ mp4_small: Type.String() }),
  post_id: nullable(Type.Integer()),
});
export type VideoRecord = Static<typeof videoRecordSchema>;

export const postRecordSchema = Type.Object({
  ...sharedItemFields,
  body: Type.String(),
  media_type: Type.String(),
  pictures: Type.Array(pictureRecordSchema),
  videos: Type.Array(videoRecordSchema),
});
export type PostRecord = Static<typeof postRecordSchema>;

export const quoteRecordSchema = Type.Object({
  ...sharedItemFields,
  body: Type.String(),
  name: Type.String(),
  context: Type.String(),
  favorited: Type.Boolean(),
});
export type QuoteRecord = Static<typeof quoteRecordSchema>;

export const eventRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  comments_count: Type.Integer(),
  user: userRecordSchema,
  pictures: Type.Array(pictureRecordSchema),
  videos: Type.Array(videoRecordSchema),
});
export type EventRecord = Static<typeof eventRecordSchema>;

export interface RecordOptions {
  /** Add each item's comments, oldest first (single-item answers). */
  withComments?: boolean;
}

const unique = (ids: readonly number[]) => [...new Set(ids)];

/** Every rendition a record shows: the pictures' sizes, a video's file and its poster. */
const RENDITION_NAMES = [...PICTURE_RENDITION_NAMES, 'mp4_small', 'poster'];

/**
 * The reads of one context (one request). A page of a feed shows the same few people and families on many records
 * of several kinds: each person is read once, the viewer's families once. The parts of records of every kind (comment
 * counts, shares, hearts, renditions) are read in batches across kinds, one query each for what the request's
 * readers ask for together.
 */
interface ContextReads {
  users: Map<number, Promise<UserRecord | undefined>>;
  loadUsers: (ids: readonly number[]) => Promise<Map<number, UserRecord>>;
  families?: Promise<Map<number, FamilyRecord>>;
  commentCounts: (keys: readonly string[]) => Promise<Map<string, number>>;
  shares: (keys: readonly string[]) => Promise<Map<string, number[]>>;
  favorited: (keys: readonly string[]) => Promise<Map<string, true>>;
  renditions: (mediaFileIds: readonly number[]) => Promise<Map<number, Map<string, string>>>;
}
const contextReads = new WeakMap<RecordContext, ContextReads>();

const renditionsOf = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) =>
  db.selectFrom('media_renditions').select(['media_file_id', 'name', 'file_name']).where('media_file_id', 'in', $('ids')).where('name', 'in', RENDITION_NAMES),
);

const refOf = (key: string): ItemRef => {
  const at = key.indexOf(':');
  return { type: key.slice(0, at) as ItemType, id: Number(key.slice(at + 1)) };
};

function readsOf(ctx: RecordContext): ContextReads {
  let reads = contextReads.get(ctx);
  if (reads) return reads;
  const { db, config, viewer } = ctx;
  reads = {
    users: new Map(),
    loadUsers: batched((ids) => userRecords(db, config, ids)),
    commentCounts: batched((keys) => commentCounts(db, keys.map(refOf))),
    shares: batched(async (keys) => {
      const shares = new Map<string, number[]>();
      for (const share of await sharesAmong(db, keys.map(refOf), viewer.familyIds)) {
        const key = itemKey({ type: share.item_type, id: share.item_id });
        if (!shares.has(key)) shares.set(key, []);
        shares.get(key)!.push(share.family_id);
      }
      return shares;
    }),
    favorited: batched(async (keys) => {
      const hearted = await favoritedKeys(db, viewer.userId, keys.map(refOf));
      return new Map([...hearted].map((key) => [key, true as const]));
    }),
    renditions: batched(async (mediaFileIds) => {
      const urls = new Map<number, Map<string, string>>();
      const rows = await renditionsOf(db, { ids: mediaFileIds });
      for (const row of rows) {
        if (!urls.has(row.media_file_id)) urls.set(row.media_file_id, new Map());
        urls.get(row.media_file_id)!.set(row.name, mediaUrl(config, row.file_name));
      }
      return urls;
    }),
  };
  contextReads.set(ctx, reads);
  return reads;
}

/** The `User` records of the people, each read once per context. */
export async function usersOf(ctx: RecordContext, userIds: readonly number[]): Promise<Map<number, UserRecord>> {
  const ids = unique(userIds);
  const { users, loadUsers } = readsOf(ctx);
  const missing = ids.filter((id) => !users.has(id));
  if (missing.length > 0) {
    const loading = loadUsers(missing);
    for (const id of missing) users.set(id, loading.then((records) => records.get(id)));
  }
  const found = await Promise.all(ids.map(async (id) => [id, await users.get(id)] as const));
  return new Map(found.filter((entry): entry is readonly [number, UserRecord] => entry[1] !== undefined));
}

/** The records of every family the viewer sees, read once per context. */
function viewerFamilies(ctx: RecordContext): Promise<Map<number, FamilyRecord>> {
  const reads = readsOf(ctx);
  reads.families ??= familyRecords(ctx.db, ctx.config, ctx.viewer.userId, ctx.viewer.familyIds).then(
    (records) => new Map(records.map((family) => [family.id, family])),
  );
  return reads.families;
}

const keysOf = (type: ItemType, ids: readonly number[]) => unique(ids).map((id) => itemKey({ type, id }));

/** How many comments each item of the kind has; items without any are left out. */
export async function commentCountsOf(ctx: RecordContext, type: ItemType, ids: readonly number[]): Promise<Map<number, number>> {
  const counts = await readsOf(ctx).commentCounts(keysOf(type, ids));
  return new Map(unique(ids).flatMap((id) => {
    const count = counts.get(itemKey({ type, id }));
    return count === undefined ? [] : [[id, count] as const];
  }));
}

/** Which of the items of the kind the viewer has hearted. */
async function favoritedOf(ctx: RecordContext, type: ItemType, ids: readonly number[]): Promise<Set<number>> {
  const hearted = await readsOf(ctx).favorited(keysOf(type, ids));
  return new Set(unique(ids).filter((id) => hearted.has(itemKey({ type, id }))));
}

/** The families each item is shared with, limited to those the viewer sees, in the order they were chosen. */
async function sharedFamilies(ctx: RecordContext, type: ItemType, ids: readonly number[]): Promise<Map<number, FamilyRecord[]>> {
  if (ids.length === 0 || ctx.viewer.familyIds.length === 0) return new Map();
  const [shares, byId] = await Promise.all([readsOf(ctx).shares(keysOf(type, ids)), viewerFamilies(ctx)]);
  const result = new Map<number, FamilyRecord[]>();
  for (const id of unique(ids)) {
    const families = (shares.get(itemKey({ type, id })) ?? []).flatMap((familyId) => {
      const family = byId.get(familyId);
      return family ? [family] : [];
    });
    if (families.length > 0) result.set(id, families);
  }
  return result;
}

/** What every shared item carries: its author, count of comments, families shown and (on request) its comments. */
async function sharedItemParts(
  ctx: RecordContext,
  type: ItemType,
  rows: readonly { id: number; user_id: number }[],
  options: RecordOptions,
) {
  const ids = rows.map((row) => row.id);
  const [users, counts, families, comments] = await Promise.all([
    usersOf(ctx, rows.map((row) => row.user_id)),
    commentCountsOf(ctx, type, ids),
    sharedFamilies(ctx, type, ids),
    options.withComments ? commentsOf(ctx.db, ctx.config, type, ids) : Promise.resolve(null),
  ]);
  return (row: { id: number; user_id: number; created_at: string; updated_at: string }): SharedItemRecord | null => {
    const user = users.get(row.user_id);
    if (!user) return null;
    return {
      id: row.id,
      created_at: row.created_at,
      updated_at: row.updated_at,
      comments_count: counts.get(row.id) ?? 0,
      user,
      families: families.get(row.id) ?? [],
      ...(comments ? { comments: comments.get(row.id) ?? [] } : {}),
    };
  };
}

/** URLs of renditions by media file and rendition name. */
function renditionUrls(ctx: RecordContext, mediaFileIds: readonly number[]) {
  return readsOf(ctx).renditions(unique(mediaFileIds));
}

/**
 * One record per row, made by `recordOf` (null leaves the row out: its author or its files are missing), in the order
 * of `ids`.
 */
function recordsInOrder<Row extends { id: number }, T>(ids: readonly number[], rows: readonly Row[], recordOf: (row: Row) => T | null): T[] {
  const byId = new Map<number, T>();
  for (const row of rows) {
    const record = recordOf(row);
    if (record) byId.set(row.id, record);
  }
  return ids.flatMap((id) => {
    const record = byId.get(id);
    return record ? [record] : [];
  });
}

function pictureRows(db: DB) {
  return db
    .selectFrom('pictures')
    .innerJoin('media_files', 'media_files.id', 'pictures.media_file_id')
    .select([
      'pictures.id',
      'pictures.user_id',
      'pictures.post_id',
      'pictures.event_id',
      'pictures.media_file_id',
      'pictures.created_at',
      'pictures.updated_at',
      'media_files.width',
      'media_files.height',
    ]);
}
type PictureRow = Awaited<ReturnType<ReturnType<typeof pictureRows>['execute']>>[number];

const picturesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => pictureRows(db).where('pictures.id', 'in', $('ids')));

/** The records of picture rows, in the order of `ids`. */
async function picturesOfRows(ctx: RecordContext, ids: readonly number[], rows: PictureRow[], options: RecordOptions): Promise<PictureRecord[]> {
  const [parts, urls, favorited] = await Promise.all([
    sharedItemParts(ctx, 'Picture', rows, options),
    renditionUrls(ctx, rows.map((row) => row.media_file_id)),
    favoritedOf(ctx, 'Picture', ids),
  ]);
  return recordsInOrder(ids, rows, (row): PictureRecord | null => {
    const base = parts(row);
    const images = urls.get(row.media_file_id);
    if (!base || !images || PICTURE_RENDITION_NAMES.some((name) => !images.has(name))) return null;
    return {
      ...base,
      width: row.width ?? 0,
      height: row.height ?? 0,
      images: Object.fromEntries(PICTURE_RENDITION_NAMES.map((name) => [name, images.get(name)!])) as PictureRecord['images'],
      favorited: favorited.has(row.id),
      post_id: row.post_id,
    };
  });
}

/** `Picture` records of the given ids (which the caller has checked the viewer may see), in that order. */
export async function pictureRecords(ctx: RecordContext, ids: readonly number[], options: RecordOptions = {}): Promise<PictureRecord[]> {
  if (ids.length === 0) return [];
  const rows = await picturesByIds(ctx.db, { ids: unique(ids) });
  return picturesOfRows(ctx, ids, rows, options);
}

function videoRows(db: DB) {
  return db
    .selectFrom('videos')
    .innerJoin('media_files', 'media_files.id', 'videos.media_file_id')
    .select([
      'videos.id',
      'videos.user_id',
      'videos.post_id',
      'videos.event_id',
      'videos.media_file_id',
      'videos.poster_media_file_id',
      'videos.created_at',
      'videos.updated_at',
      'media_files.width',
      'media_files.height',
      'media_files.duration_ms',
    ]);
}
type VideoRow = Awaited<ReturnType<ReturnType<typeof videoRows>['execute']>>[number];

const videosByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => videoRows(db).where('videos.id', 'in', $('ids')));

/** The records of video rows, in the order of `ids`. */
async function videosOfRows(ctx: RecordContext, ids: readonly number[], rows: VideoRow[], options: RecordOptions): Promise<VideoRecord[]> {
  const mediaIds = rows.flatMap((row) => (row.poster_media_file_id === null ? [row.media_file_id] : [row.media_file_id, row.poster_media_file_id]));
  const [parts, urls, favorited] = await Promise.all([
    sharedItemParts(ctx, 'Video', rows, options),
    renditionUrls(ctx, mediaIds),
    favoritedOf(ctx, 'Video', ids),
  ]);
  return recordsInOrder(ids, rows, (row): VideoRecord | null => {
    const base = parts(row);
    const mp4 = urls.get(row.media_file_id)?.get('mp4_small');
    const poster = row.poster_media_file_id === null ? undefined : urls.get(row.poster_media_file_id)?.get('poster');
    if (!base || !mp4) return null;
    return {
      ...base,
      image_url: poster ?? '',
      duration: row.duration_ms ?? 0,
      width: row.width ?? 0,
      height: row.height ?? 0,
      favorited: favorited.has(row.id),
      versions: { mp4_small: mp4 },
      post_id: row.post_id,
    };
  });
}

/** `Video` records of the given ids (already checked), in that order. */
export async function videoRecords(ctx: RecordContext, ids: readonly number[], options: RecordOptions = {}): Promise<VideoRecord[]> {
  if (ids.length === 0) return [];
  const rows = await videosByIds(ctx.db, { ids: unique(ids) });
  return videosOfRows(ctx, ids, rows, options);
}

type MediaOfArgs = { owners: number[]; userId: number; familyIds: number[] };

/** The viewer as placeholders, for the visibility condition of a query compiled once. */
const viewerSlots = ($: Slots<{ userId: number; familyIds: number[] }>): Viewer => ({ userId: $('userId'), familyIds: $('familyIds') });

const picturesOfOwners = {
  post_id: compiledOnce((db: DB, $: Slots<MediaOfArgs>) =>
    pictureRows(db).where('pictures.post_id', 'in', $('owners')).where(visibleTo(viewerSlots($), 'Picture')).orderBy('pictures.position').orderBy('pictures.id'),
  ),
  event_id: compiledOnce((db: DB, $: Slots<MediaOfArgs>) =>
    pictureRows(db)
      .where('pictures.event_id', 'in', $('owners'))
      .where(visibleTo(viewerSlots($), 'Picture'))
      .orderBy('pictures.post_id')
      .orderBy('pictures.position')
      .orderBy('pictures.id'),
  ),
};
const videosOfOwners = {
  post_id: compiledOnce((db: DB, $: Slots<MediaOfArgs>) =>
    videoRows(db).where('videos.post_id', 'in', $('owners')).where(visibleTo(viewerSlots($), 'Video')).orderBy('videos.position').orderBy('videos.id'),
  ),
  event_id: compiledOnce((db: DB, $: Slots<MediaOfArgs>) =>
    videoRows(db)
      .where('videos.event_id', 'in', $('owners'))
      .where(visibleTo(viewerSlots($), 'Video'))
      .orderBy('videos.post_id')
      .orderBy('videos.position')
      .orderBy('videos.id'),
  ),
};

/**
 * The pictures and videos the viewer may see, grouped by the post (or event) they belong to: each upload's files in the
 * order the author chose them, an event's uploads one after the other.
 */
async function mediaOf(ctx: RecordContext, column: 'post_id' | 'event_id', ownerIds: readonly number[]) {
  const pictures = new Map<number, PictureRecord[]>();
  const videos = new Map<number, VideoRecord[]>();
  if (ownerIds.length === 0) return { pictures, videos };
  const args = { owners: unique(ownerIds), userId: ctx.viewer.userId, familyIds: ctx.viewer.familyIds };
  const [pictureList, videoList] = await Promise.all([
    picturesOfOwners[column](ctx.db, args)
      .then((rows) => picturesOfRows(ctx, rows.map((row) => row.id), rows, {}).then((list) => ({ rows, list }))),
    videosOfOwners[column](ctx.db, args)
      .then((rows) => videosOfRows(ctx, rows.map((row) => row.id), rows, {}).then((list) => ({ rows, list }))),
  ]);
  const group = <T extends { id: number }>(list: T[], rows: { id: number; post_id: number | null; event_id: number | null }[], into: Map<number, T[]>) => {
    const ownerOf = new Map(rows.map((row) => [row.id, row[column]]));
    for (const record of list) {
      const owner = ownerOf.get(record.id);
      if (owner === null || owner === undefined) continue;
      if (!into.has(owner)) into.set(owner, []);
      into.get(owner)!.push(record);
    }
  };
  group(pictureList.list, pictureList.rows, pictures);
  group(videoList.list, videoList.rows, videos);
  return { pictures, videos };
}

const postsByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => db.selectFrom('posts').selectAll().where('id', 'in', $('ids')));
const quotesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => db.selectFrom('quotes').selectAll().where('id', 'in', $('ids')));

/** `Post` records of the given ids (already checked), in that order, with the pictures and videos the viewer sees. */
export async function postRecords(ctx: RecordContext, ids: readonly number[], options: RecordOptions = {}): Promise<PostRecord[]> {
  if (ids.length === 0) return [];
  const rows = await postsByIds(ctx.db, { ids: unique(ids) });
  const [parts, media] = await Promise.all([sharedItemParts(ctx, 'Post', rows, options), mediaOf(ctx, 'post_id', ids)]);
  return recordsInOrder(ids, rows, (row): PostRecord | null => {
    const base = parts(row);
    if (!base) return null;
    return {
      ...base,
      body: row.body,
      media_type: row.media_type,
      pictures: media.pictures.get(row.id) ?? [],
      videos: media.videos.get(row.id) ?? [],
    };
  });
}

/** `Quote` records of the given ids (already checked), in that order. */
export async function quoteRecords(ctx: RecordContext, ids: readonly number[], options: RecordOptions = {}): Promise<QuoteRecord[]> {
  if (ids.length === 0) return [];
  const rows = await quotesByIds(ctx.db, { ids: unique(ids) });
  const [parts, favorited] = await Promise.all([sharedItemParts(ctx, 'Quote', rows, options), favoritedOf(ctx, 'Quote', ids)]);
  return recordsInOrder(ids, rows, (row): QuoteRecord | null => {
    const base = parts(row);
    return base && { ...base, body: row.body, name: row.name, context: row.context, favorited: favorited.has(row.id) };
  });
}

/** `Event` records of the given ids (already checked), each with all its pictures and videos the viewer sees. */
export async function eventRecords(ctx: RecordContext, ids: readonly number[]): Promise<EventRecord[]> {
  if (ids.length === 0) return [];
  const rows = await ctx.db.selectFrom('events').selectAll().where('id', 'in', unique(ids)).execute();
  const [users, counts, media] = await Promise.all([
    usersOf(ctx, rows.map((row) => row.user_id)),
    commentCountsOf(ctx, 'Event', ids),
    mediaOf(ctx, 'event_id', ids),
  ]);
  return recordsInOrder(ids, rows, (row): EventRecord | null => {
    const user = users.get(row.user_id);
    if (!user) return null;
    return {
      id: row.id,
      name: row.name,
      created_at: row.created_at,
      updated_at: row.updated_at,
      comments_count: counts.get(row.id) ?? 0,
      user,
      pictures: media.pictures.get(row.id) ?? [],
      videos: media.videos.get(row.id) ?? [],
    };
  });
}
