/*
 * Turns activity ids into the records the dashboard shows, and defines their schema. The activity
 * rows are read first, since they tell which users, posts, quotes, comments and events to load;
 * those are then fetched side by side and put together row by row. The list of kinds feeds both
 * the static type and the answer schema, so a new kind needs an entry there as well as its own
 * loading and branch in the assembly.
 */
import { Type, type Static } from '@sinclair/typebox';
import { activityRows } from '../activities/activities';
import { userRecordSchema } from '../accounts/users';
import { commentBodies } from '../comments/comments';
import type { ItemType } from '../db/schema';
import { familyRecordSchema } from '../families/records';
import { eventNames } from '../items/events';
import {
  commentCountsOf,
  pictureRecordSchema,
  postRecords,
  postRecordSchema,
  quoteRecords,
  quoteRecordSchema,
  usersOf,
  videoRecordSchema,
  type RecordContext,
} from '../items/records';
import { mergedKinds } from '../recordSchemas';

/** The `Activity` records of the dashboard: one of four kinds, told apart by `type`. */
const activityFields = {
  id: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  /** Who posted, commented or added the pictures. */
  user: userRecordSchema,
};

/**
 * `as const` keeps this a tuple, so that the type drawn from it is a union told apart by the
 * literal `type`.
 */
const ACTIVITY_KINDS = [
  Type.Object({ ...activityFields, type: Type.Literal('Post'), families: Type.Array(familyRecordSchema), post: postRecordSchema }),
  Type.Object({ ...activityFields, type: Type.Literal('Quote'), families: Type.Array(familyRecordSchema), quote: quoteRecordSchema }),
  Type.Object({
    ...activityFields,
    type: Type.Literal('Comment'),
    target: Type.Object({ type: Type.Unsafe<ItemType>(Type.String()), id: Type.Integer() }),
    body: Type.String(),
  }),
  Type.Object({
    ...activityFields,
    type: Type.Literal('Event'),
    event: Type.Object({ id: Type.Integer(), name: Type.String() }),
    pictures: Type.Array(pictureRecordSchema),
    videos: Type.Array(videoRecordSchema),
    comments_count: Type.Integer(),
  }),
] as const;

export type ActivityRecord = Static<(typeof ACTIVITY_KINDS)[number]>;

/** The schema the dashboard answers with. */
export const activityAnswer = mergedKinds(ACTIVITY_KINDS, { type: Type.String() });

/** Records of the given activities (which the viewer may see), in the order of `ids`; vanished subjects are left out. */
export async function activityRecords(ctx: RecordContext, ids: readonly number[]): Promise<ActivityRecord[]> {
  if (ids.length === 0) return [];
  const rows = await activityRows(ctx.db, ids);
  // Subject ids are only unique within their own table, so both the activity's type and its
  // subject's type are matched before an id is handed to a loader.
  const subjects = (type: string, subjectType: string) =>
    rows.filter((row) => row.activity_type === type && row.subject_type === subjectType).map((row) => row.subject_id);
  // An event activity points at two things: `item_id` is the event, `subject_id` the post that
  // brought the pictures.
  const eventIds = rows.filter((row) => row.activity_type === 'Event').map((row) => row.item_id);
  const commentIds = subjects('Comment', 'Comment');

  const [users, posts, quotes, comments, events, eventCounts] = await Promise.all([
    usersOf(ctx, rows.map((row) => row.user_id)),
    // Posts announced as such, and the posts that brought pictures to an event.
    postRecords(ctx, [...subjects('Post', 'Post'), ...subjects('Event', 'Post')]),
    quoteRecords(ctx, subjects('Quote', 'Quote')),
    commentBodies(ctx.db, commentIds),
    eventNames(ctx.db, eventIds),
    commentCountsOf(ctx, 'Event', eventIds),
  ]);
  const postById = new Map(posts.map((post) => [post.id, post]));
  const quoteById = new Map(quotes.map((quote) => [quote.id, quote]));
  const commentById = new Map(comments.map((comment) => [comment.id, comment]));
  const eventById = new Map(events.map((event) => [event.id, event]));

  const byId = new Map<number, ActivityRecord>();
  for (const row of rows) {
    const user = users.get(row.user_id);
    // An activity whose user was not loaded is left out, as `user` is required in each kind.
    if (!user) continue;
    const base = { id: row.id, created_at: row.created_at, updated_at: row.updated_at, user };
    // Stays null when the subject was not found or the type is none of the four; such a row gets
    // no record.
    let record: ActivityRecord | null = null;
    if (row.activity_type === 'Post') {
      const post = postById.get(row.subject_id);
      if (post) record = { ...base, type: 'Post', families: post.families, post };
    } else if (row.activity_type === 'Quote') {
      const quote = quoteById.get(row.subject_id);
      if (quote) record = { ...base, type: 'Quote', families: quote.families, quote };
    } else if (row.activity_type === 'Comment') {
      const comment = commentById.get(row.subject_id);
      if (comment) record = { ...base, type: 'Comment', target: { type: row.item_type, id: row.item_id }, body: comment.body };
    } else if (row.activity_type === 'Event') {
      const event = eventById.get(row.item_id);
      const batch = postById.get(row.subject_id);
      // Both are needed: the name comes from the event, the pictures and videos from the post. The
      // comment count is the event's own, so two batches added to one event show the same number.
      if (event && batch) {
        record = {
          ...base,
          type: 'Event',
          event,
          pictures: batch.pictures,
          videos: batch.videos,
          comments_count: eventCounts.get(event.id) ?? 0,
        };
      }
    }
    if (record) byId.set(row.id, record);
  }
  // Follows `ids` rather than the order of the rows: for [9, 4, 7] with the subject of 4 gone, the
  // answer is 9, then 7.
  return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}
