import { findVisibleItem, idsOfEachType, itemKey, typesPresent, visibleTo, type IdsOfEachType, type ItemRef, type Viewer, type VisibleItem } from '../access/items';
import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { lockRow } from '../db/locks';
import type { ItemType } from '../db/schema';
import { FAVORITE_TYPES, ITEM_KINDS, type FavoriteType } from '../kinds';
import { keysetPage, type PageReader } from '../paging/keyset';

/** The `favorites` table: the items each user has hearted. */

/**
 * Flips the viewer's heart on an item the viewer may see (else 404); returns whether it is now a favorite, and the
 * item with its author.
 */
export async function toggleFavorite(db: DB, viewer: Viewer, target: ItemRef): Promise<{ favorited: boolean; item: VisibleItem }> {
  const item = await findVisibleItem(db, viewer, target);
  const favorited = await db.transaction().execute(async (trx) => {
    // Without it, concurrent toggles would each find no heart and all answer "on".
    await lockRow(trx, 'users', viewer.userId);
    const removed = await trx
      .deleteFrom('favorites')
      .where('user_id', '=', viewer.userId)
      .where('target_type', '=', item.type)
      .where('target_id', '=', item.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('favorites')
      .values({ user_id: viewer.userId, target_type: item.type, target_id: item.id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .execute();
    return true;
  });
  return { favorited, item };
}

/** One part per kind, each read from the full (user_id, target_type, target_id) index. */
const heartsOfItems = compiledOnce((db: DB, $: Slots<IdsOfEachType & { userId: number }>) => {
  const [first, ...rest] = typesPresent($.lengthOf).map((type) =>
    db
      .selectFrom('favorites')
      .select(['target_type', 'target_id'])
      .where('user_id', '=', $('userId'))
      .where('target_type', '=', type)
      .where('target_id', 'in', $(type)),
  );
  return rest.reduce((all, part) => all.unionAll(part), first);
});

/**
 * Which of the given items (of any kinds) the user has hearted, by `itemKey`: one query, a part per kind, each read
 * from the index of the user's hearts by kind and item (an OR of the kinds would read all of the user's hearts).
 */
export async function favoritedKeys(db: DB, userId: number, items: readonly ItemRef[]): Promise<Set<string>> {
  if (items.length === 0) return new Set();
  const rows = await heartsOfItems(db, { ...idsOfEachType(items), userId });
  return new Set(rows.map((row) => itemKey({ type: row.target_type, id: row.target_id })));
}

export interface FavoriteRow {
  id: number;
  created_at: string;
  target_type: ItemType;
  target_id: number;
}

/** The viewer's favorites whose item the viewer may still see, newest first. */
export function favoritesReader(db: DB, viewer: Viewer): PageReader<FavoriteRow> {
  return (after, limit) =>
    keysetPage(
      db
        .selectFrom('favorites')
        .select(['favorites.id', 'favorites.created_at', 'favorites.target_type', 'favorites.target_id'])
        .where('favorites.user_id', '=', viewer.userId)
        .where((eb) =>
          eb.or(
            FAVORITE_TYPES.map((type: FavoriteType) => {
              const table = ITEM_KINDS[type].table;
              return eb.and([
                eb('favorites.target_type', '=', type),
                eb.exists(
                  eb
                    .selectFrom(table)
                    .select(`${table}.id`)
                    .whereRef(`${table}.id`, '=', 'favorites.target_id')
                    .where(visibleTo(viewer, type, table)),
                ),
              ]);
            }),
          ),
        ),
      { at: 'favorites.created_at', id: 'favorites.id' },
      after,
      limit,
    ).execute();
}
