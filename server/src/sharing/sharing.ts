import { idsOfEachType, typesPresent, type IdsOfEachType, type ItemRef } from '../access/items';
import { refreshActivityFamilies } from '../activities/activities';
import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { MAX_ID } from '../db/schema';
import { badRequest } from '../refusals';
import { ITEM_KINDS } from '../kinds';

/** The `item_shares` table: which families each item is shared with. */

/** The form of `family_ids`: ids joined by "," ("3,5"); the empty text means no family. */
export const FAMILY_IDS_PATTERN = '^\\s*(\\d{1,10}\\s*(,\\s*\\d{1,10}\\s*)*)?$';
const FAMILY_IDS = new RegExp(FAMILY_IDS_PATTERN);

/** "3, 5,3" → [3, 5]; anything but ids joined by "," is refused with 400. */
export function parseFamilyIds(text: string): number[] {
  if (!FAMILY_IDS.test(text)) throw badRequest('family_ids must be family ids joined by ","');
  const ids = text.split(',').map((part) => part.trim()).filter((part) => part !== '').map(Number);
  if (ids.some((id) => id < 1 || id > MAX_ID)) throw badRequest('family_ids must be family ids joined by ","');
  return [...new Set(ids)];
}

/** Ids of the families an item is shared with. */
export async function itemFamilyIds(db: DB, item: ItemRef): Promise<number[]> {
  const rows = await familyIdsOfItem(db, { type: item.type, id: item.id });
  return rows.map((row) => row.family_id);
}

const familyIdsOfItem = compiledOnce((db: DB, $: Slots<{ type: ItemRef['type']; id: number }>) =>
  db
    .selectFrom('item_shares')
    .select('family_id')
    .where('item_type', '=', $('type'))
    .where('item_id', '=', $('id'))
    .orderBy('id'),
);

/** Every share of several items (of any kinds), in the order they were chosen. */
const sharesOfItems = compiledOnce((db: DB, $: Slots<IdsOfEachType>) =>
  db
    .selectFrom('item_shares')
    .select(['item_type', 'item_id', 'family_id'])
    .where((eb) => eb.or(typesPresent($.lengthOf).map((type) => eb.and([eb('item_type', '=', type), eb('item_id', 'in', $(type))]))))
    .orderBy('id'),
);

/**
 * The shares of several items (of any kinds), limited to the given families, in the order they were chosen. The
 * families are picked here rather than in the query, which then reads the items' own few shares from their index
 * instead of every share of the families.
 */
export async function sharesAmong(db: DB, items: readonly ItemRef[], familyIds: readonly number[]) {
  const families = new Set(familyIds);
  const shares = await sharesOfItems(db, idsOfEachType(items));
  return shares.filter((share) => families.has(share.family_id));
}

/**
 * Makes `familyIds` the item's whole sharing, and with it the audience of every activity about the item. The item
 * counts as changed; touching its row first also makes concurrent changes of one item (in transactions) wait in turn.
 */
export async function setItemSharing(db: DB, item: ItemRef, familyIds: readonly number[], at = nowIso()): Promise<void> {
  await db.updateTable(ITEM_KINDS[item.type].table).set({ updated_at: at }).where('id', '=', item.id).execute();
  await db.deleteFrom('item_shares').where('item_type', '=', item.type).where('item_id', '=', item.id).execute();
  if (familyIds.length > 0) {
    await db
      .insertInto('item_shares')
      .values(familyIds.map((familyId) => ({ item_type: item.type, item_id: item.id, family_id: familyId, created_at: at })))
      .execute();
  }
  await refreshActivityFamilies(db, item, await itemFamilyIds(db, item));
}

/** Ids of the members of the families an item is shared with, in order. */
export async function itemAudience(db: DB, item: ItemRef): Promise<number[]> {
  const rows = await db
    .selectFrom('family_memberships')
    .innerJoin('item_shares', 'item_shares.family_id', 'family_memberships.family_id')
    .select('family_memberships.user_id')
    .distinct()
    .where('item_shares.item_type', '=', item.type)
    .where('item_shares.item_id', '=', item.id)
    .orderBy('family_memberships.user_id')
    .execute();
  return rows.map((row) => row.user_id);
}
