import { sql, type Expression, type SqlBool } from 'kysely';
import { visibleFamilyIds } from '../access/visibility';
import type { DB } from '../db';
import type { ItemType } from '../db/schema';
import { notFound } from '../http/errors';

/**
 * Who is looking. An item is visible to a viewer when it is shared with one of the viewer's own or associated
 * families, or when the viewer is its author (so an item shared with nobody is not lost to the one who made it).
 */
export interface Viewer {
  userId: number;
  /** Own and associated families. */
  familyIds: number[];
}

export async function viewerOf(db: DB, userId: number): Promise<Viewer> {
  return { userId, familyIds: await visibleFamilyIds(db, userId) };
}

/** The table of each kind of shareable item; every one has `id`, `user_id`, `created_at` and `updated_at`. */
export const ITEM_TABLES = {
  Post: 'posts',
  Picture: 'pictures',
  Video: 'videos',
  Quote: 'quotes',
  Event: 'events',
} as const satisfies Record<ItemType, string>;

export type ItemTable = (typeof ITEM_TABLES)[ItemType];

/** Condition on the item table `table`: its row is one that `viewer` may see. */
export function visibleTo(viewer: Viewer, type: ItemType, table: string = ITEM_TABLES[type]): Expression<SqlBool> {
  const isAuthor = sql<SqlBool>`${sql.ref(`${table}.user_id`)} = ${viewer.userId}`;
  if (viewer.familyIds.length === 0) return isAuthor;
  return sql<SqlBool>`(${isAuthor} or exists (select 1 from item_shares where item_shares.item_type = ${type} and item_shares.item_id = ${sql.ref(`${table}.id`)} and item_shares.family_id in (${sql.join(viewer.familyIds)})))`;
}

export interface ItemRef {
  type: ItemType;
  id: number;
}

export interface VisibleItem extends ItemRef {
  userId: number;
}

/** The item when the viewer may see it; a missing and a hidden item are refused alike, with 404. */
export async function findVisibleItem(db: DB, viewer: Viewer, item: ItemRef): Promise<VisibleItem> {
  const table = ITEM_TABLES[item.type];
  const row = await db
    .selectFrom(table)
    .select(['id', 'user_id'])
    .where('id', '=', item.id)
    .where(visibleTo(viewer, item.type, table))
    .executeTakeFirst();
  if (!row) throw notFound(`${item.type} not found`);
  return { ...item, userId: row.user_id };
}

/** Ids of the families an item is shared with. */
export async function itemFamilyIds(db: DB, item: ItemRef): Promise<number[]> {
  const rows = await db
    .selectFrom('item_shares')
    .select('family_id')
    .where('item_type', '=', item.type)
    .where('item_id', '=', item.id)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.family_id);
}
