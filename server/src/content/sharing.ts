import type { DB } from '../db';
import { nowIso } from '../db';
import type { ItemType } from '../db/schema';
import { badRequest, forbidden } from '../http/errors';
import { ITEM_TABLES, type ItemRef, type Viewer } from './access';
import { refreshActivityFamilies } from './activities';

/** The form of `family_ids`: ids joined by "," ("3,5"); the empty text means no family. */
export const FAMILY_IDS_PATTERN = '^\\s*(\\d{1,10}\\s*(,\\s*\\d{1,10}\\s*)*)?$';
const FAMILY_IDS = new RegExp(FAMILY_IDS_PATTERN);

/** "3, 5,3" → [3, 5]; anything but ids joined by "," is refused with 400. */
export function parseFamilyIds(text: string): number[] {
  if (!FAMILY_IDS.test(text)) throw badRequest('family_ids must be family ids joined by ","');
  const ids = text.split(',').map((part) => part.trim()).filter((part) => part !== '').map(Number);
  if (ids.some((id) => id < 1 || id > 2_147_483_647)) throw badRequest('family_ids must be family ids joined by ","');
  return [...new Set(ids)];
}

/** A user shares only with families they belong to or are associated with; others are refused with 403. */
export function checkShareable(viewer: Viewer, familyIds: readonly number[]): void {
  const allowed = new Set(viewer.familyIds);
  if (familyIds.some((id) => !allowed.has(id))) {
    throw forbidden('You can share only with your own families and the families associated with them');
  }
}

/**
 * Makes `familyIds` the item's whole sharing, and with it the audience of every activity about the item. The item
 * counts as changed; touching its row first also makes concurrent changes of one item (in transactions) wait in turn.
 */
export async function setItemSharing(db: DB, item: ItemRef, familyIds: readonly number[], at = nowIso()): Promise<void> {
  await db.updateTable(ITEM_TABLES[item.type]).set({ updated_at: at }).where('id', '=', item.id).execute();
  await db.deleteFrom('item_shares').where('item_type', '=', item.type).where('item_id', '=', item.id).execute();
  if (familyIds.length > 0) {
    await db
      .insertInto('item_shares')
      .values(familyIds.map((familyId) => ({ item_type: item.type, item_id: item.id, family_id: familyId, created_at: at })))
      .execute();
  }
  await refreshActivityFamilies(db, item);
}

/** A post is shared as a whole: the post, its pictures and its videos get the same families. */
export async function setPostSharing(db: DB, postId: number, familyIds: readonly number[], at = nowIso()): Promise<void> {
  const media = await Promise.all(
    (['pictures', 'videos'] as const).map((table) => db.selectFrom(table).select('id').where('post_id', '=', postId).execute()),
  );
  const items: ItemRef[] = [
    { type: 'Post', id: postId },
    ...media[0].map((row) => ({ type: 'Picture' as ItemType, id: row.id })),
    ...media[1].map((row) => ({ type: 'Video' as ItemType, id: row.id })),
  ];
  for (const item of items) await setItemSharing(db, item, familyIds, at);
}
