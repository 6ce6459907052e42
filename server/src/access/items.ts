import { sql, type Expression, type SqlBool } from 'kysely';
import type { DB } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import type { ItemType } from '../db/schema';
import { forbidden, notFound } from '../refusals';
import { ITEM_KINDS, ITEM_TYPES, type ItemTable } from '../kinds';
import { visibleFamilyIds } from './visibility';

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

/** Condition on the item table `table`: its row is one that `viewer` may see. */
export function visibleTo(viewer: Viewer, type: ItemType, table: ItemTable = ITEM_KINDS[type].table): Expression<SqlBool> {
  const isAuthor = sql<SqlBool>`${sql.ref(`${table}.user_id`)} = ${viewer.userId}`;
  if (viewer.familyIds.length === 0) return isAuthor;
  return sql<SqlBool>`(${isAuthor} or exists (select 1 from item_shares where item_shares.item_type = ${type} and item_shares.item_id = ${sql.ref(`${table}.id`)} and item_shares.family_id in (${sql.join(viewer.familyIds)})))`;
}

export interface ItemRef {
  type: ItemType;
  id: number;
}

/** "Post:12": one text per item, for maps over items of several kinds. */
export function itemKey(item: ItemRef): string {
  return `${item.type}:${item.id}`;
}

export type IdsOfEachType = Record<ItemType, number[]>;

/** The ids of the items of each kind (none for a kind without any), each once. */
export function idsOfEachType(items: readonly ItemRef[]): IdsOfEachType {
  const byType = Object.fromEntries(ITEM_TYPES.map((type) => [type, new Set<number>()])) as Record<ItemType, Set<number>>;
  for (const item of items) byType[item.type].add(item.id);
  return Object.fromEntries(ITEM_TYPES.map((type) => [type, [...byType[type]]])) as IdsOfEachType;
}

/** The kinds that have ids among `ids`: the parts of a query over items of several kinds. */
export function typesPresent(lengthOf: (type: ItemType) => number): ItemType[] {
  return ITEM_TYPES.filter((type) => lengthOf(type) > 0);
}

export interface VisibleItem extends ItemRef {
  userId: number;
}

type VisibleItemArgs = { id: number; userId: number; familyIds: number[] };

/** Per kind: the id and author of the item of `id` when the viewer may see it. */
const visibleItemOf = Object.fromEntries(
  ITEM_TYPES.map((type) => [
    type,
    compiledOnce((db: DB, $: Slots<VisibleItemArgs>) => {
      const table = ITEM_KINDS[type].table;
      return db
        .selectFrom(table)
        .select(['id', 'user_id'])
        .where('id', '=', $('id'))
        .where(visibleTo({ userId: $('userId'), familyIds: $('familyIds') }, type, table));
    }),
  ]),
) as Record<ItemType, (db: DB, args: VisibleItemArgs) => Promise<{ id: number; user_id: number }[]>>;

/** The item when the viewer may see it; a missing and a hidden item are refused alike, with 404. */
export async function findVisibleItem(db: DB, viewer: Viewer, item: ItemRef): Promise<VisibleItem> {
  const [row] = await visibleItemOf[item.type](db, { id: item.id, userId: viewer.userId, familyIds: viewer.familyIds });
  if (!row) throw notFound(`${item.type} not found`);
  return { ...item, userId: row.user_id };
}

/** Only the author changes what they made; anyone else is refused with 403 and `refusal`. */
export function requireAuthor(authorId: number, userId: number, refusal: string): void {
  if (authorId !== userId) throw forbidden(refusal);
}

/** A user shares only with families they belong to or are associated with; others are refused with 403. */
export function checkShareable(viewer: Viewer, familyIds: readonly number[]): void {
  const allowed = new Set(viewer.familyIds);
  if (familyIds.some((id) => !allowed.has(id))) {
    throw forbidden('You can share only with your own families and the families associated with them');
  }
}
