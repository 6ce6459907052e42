import { Type, type Static } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import { findVisibleItem, idsOfEachType, itemKey, typesPresent, type IdsOfEachType, type ItemRef, type Viewer, type VisibleItem } from '../access/items';
import { userRecord, userRecordSchema, userRecords, type UserRecord } from '../accounts/users';
import { recordActivity } from '../activities/activities';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { CommentsTable, ItemType } from '../db/schema';
import { notFound, unprocessable } from '../refusals';
import { ITEM_KINDS, ITEM_TYPES } from '../kinds';
import { itemFamilyIds } from '../sharing/sharing';
import { TEXT_LIMITS } from '../../../config/limits';

/** The `comments` table: what members write under an item, and the `Comment` record of the API. */

export const COMMENT_MAX_LENGTH = TEXT_LIMITS.comment;

export type CommentRow = Selectable<CommentsTable>;

export const commentRecordSchema = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  user: userRecordSchema,
});
export type CommentRecord = Static<typeof commentRecordSchema>;

/**
 * Comments on an item the viewer may see (else 404); the text is kept without the blanks around it and may not be
 * empty. The item counts as changed, so lists redraw it with its new count.
 */
export async function addComment(db: DB, viewer: Viewer, target: ItemRef, text: string, at = nowIso()): Promise<CommentRow & { item: VisibleItem }> {
  const body = text.trim();
  if (body === '') throw unprocessable('Please write something before posting a comment');
  const item = await findVisibleItem(db, viewer, target);
  return db.transaction().execute(async (trx) => {
    const [comment] = await insertComment(trx, { userId: viewer.userId, type: item.type, id: item.id, body, at });
    const activity = { type: 'Comment' as const, userId: viewer.userId, subject: { type: 'Comment' as const, id: comment.id }, item, at };
    await recordActivity(trx, activity, await itemFamilyIds(trx, item));
    await touchItem[item.type](trx, { id: item.id, at });
    return { ...comment, item };
  });
}

const insertComment = compiledOnce((db: DB, $: Slots<{ userId: number; type: ItemType; id: number; body: string; at: string }>) =>
  db
    .insertInto('comments')
    .values({ user_id: $('userId'), commentable_type: $('type'), commentable_id: $('id'), body: $('body'), created_at: $('at'), updated_at: $('at') })
    .returningAll(),
);

/** Per kind: marks the item of `id` as changed at `at`. */
const touchItem = Object.fromEntries(
  ITEM_TYPES.map((type) => [
    type,
    compiledOnce((db: DB, $: Slots<{ id: number; at: string }>) => db.updateTable(ITEM_KINDS[type].table).set({ updated_at: $('at') }).where('id', '=', $('id'))),
  ]),
) as Record<ItemType, (db: DB, args: { id: number; at: string }) => Promise<unknown[]>>;

/** `addComment`, answered as the `Comment` record with its author, and the item it is on (with the item's author). */
export async function postComment(
  db: DB,
  config: ServerConfig,
  viewer: Viewer,
  target: ItemRef,
  text: string,
): Promise<{ comment: CommentRecord; item: VisibleItem }> {
  const comment = await addComment(db, viewer, target, text);
  const user = await userRecord(db, config, viewer.userId);
  if (!user) throw notFound('User not found');
  return { comment: commentRecord(comment, user), item: comment.item };
}

export function commentRecord(
  row: { id: number; body: string; created_at: string; updated_at: string },
  user: UserRecord,
): CommentRecord {
  return { id: row.id, body: row.body, created_at: row.created_at, updated_at: row.updated_at, user };
}

const unique = (ids: readonly number[]) => [...new Set(ids)];

const countsOfItems = compiledOnce((db: DB, $: Slots<IdsOfEachType>) =>
  db
    .selectFrom('comments')
    .select((eb) => ['commentable_type', 'commentable_id', eb.fn.countAll<number>().as('count')])
    .where((eb) => eb.or(typesPresent($.lengthOf).map((type) => eb.and([eb('commentable_type', '=', type), eb('commentable_id', 'in', $(type))]))))
    .groupBy(['commentable_type', 'commentable_id']),
);

/** How many comments each of the items has (of any kinds), by `itemKey`; items without any are left out. */
export async function commentCounts(db: DB, items: readonly ItemRef[]): Promise<Map<string, number>> {
  if (items.length === 0) return new Map();
  const rows = await countsOfItems(db, idsOfEachType(items));
  return new Map(rows.map((row) => [itemKey({ type: row.commentable_type, id: row.commentable_id }), Number(row.count)]));
}

/** Comment records of each item, oldest first. */
export async function commentsOf(db: DB, config: ServerConfig, type: ItemType, ids: readonly number[]): Promise<Map<number, CommentRecord[]>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('comments')
    .selectAll()
    .where('commentable_type', '=', type)
    .where('commentable_id', 'in', unique(ids))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const users = await userRecords(db, config, rows.map((row) => row.user_id));
  const result = new Map<number, CommentRecord[]>(ids.map((id) => [id, []]));
  for (const row of rows) {
    const user = users.get(row.user_id);
    if (user) result.get(row.commentable_id)?.push(commentRecord(row, user));
  }
  return result;
}

const bodiesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => db.selectFrom('comments').select(['id', 'body']).where('id', 'in', $('ids')));

/** The texts of the given comments. */
export async function commentBodies(db: DB, ids: readonly number[]): Promise<{ id: number; body: string }[]> {
  if (ids.length === 0) return [];
  return bodiesByIds(db, { ids: unique(ids) });
}
