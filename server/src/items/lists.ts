import { visibleTo, type Viewer } from '../access/items';
import type { DB } from '../db';
import { keysetPage, sortKeyOf, type PageReader, type SortKey } from '../paging/keyset';
import { ITEM_KINDS, type ListedType } from '../kinds';

/** Reads the keys of the newest items of a listed kind that the viewer may see, for a numbered page. */
export function newestVisibleKeys(db: DB, viewer: Viewer, type: ListedType): PageReader<SortKey> {
  const table = ITEM_KINDS[type].table;
  return async (after, limit) => {
    const query = db.selectFrom(table).select(['id', 'created_at']).where(visibleTo(viewer, type, table));
    const rows = await keysetPage(query, { at: 'created_at', id: 'id' }, after, limit).execute();
    return rows.map(sortKeyOf);
  };
}
