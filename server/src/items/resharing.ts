import { checkShareable, findVisibleItem, requireAuthor, type Viewer } from '../access/items';
import type { DB } from '../db';
import { nowIso } from '../db';
import { ITEM_KINDS, type ShareableType } from '../kinds';
import { setPostSharing } from './posts';
import { parseFamilyIds, setItemSharing } from '../sharing/sharing';

/**
 * The author chooses anew whom an item is shared with, among the families the author belongs to or is associated
 * with (`family_ids`, "3,5"). A post takes its pictures and videos along.
 */
export async function shareAnew(db: DB, viewer: Viewer, item: { type: ShareableType; id: number }, familyIdsText: string): Promise<void> {
  const found = await findVisibleItem(db, viewer, item);
  requireAuthor(found.userId, viewer.userId, `Only the one who shared this ${ITEM_KINDS[item.type].name} can change who sees it`);
  const familyIds = parseFamilyIds(familyIdsText);
  checkShareable(viewer, familyIds);
  const at = nowIso();
  await db.transaction().execute(async (trx) => {
    if (item.type === 'Post') await setPostSharing(trx, found.id, familyIds, at);
    else await setItemSharing(trx, found, familyIds, at);
  });
}
