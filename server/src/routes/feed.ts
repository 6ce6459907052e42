/*
 * Serves two lists of the signed-in user, the activity feed and the favorites. Both read one page
 * in keyset order through `pagedList` and then load the records to show for that page. The
 * favorites query filters by visibility itself, so hidden items are left out before the page is
 * cut.
 */
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guards';
import { visibleTo, type Viewer } from '../content/access';
import { dashboardKeys } from '../content/activities';
import type { SortKey } from '../content/cursorPaging';
import type { DB } from '../db';
import type { ItemType } from '../db/schema';
import { activityRecords } from '../records/activities';
import { favoriteTargetRecords } from '../records/items';
import { pagedList, recordContextOf } from './itemRoutes';
import { pageQuery, type PageQuery } from './paging';

/**
 * Maps a favorite's `target_type` to the table that holds the item. A favorite of a type without
 * an entry matches no branch of the query and is not listed.
 */
const FAVORITE_TABLES = { Picture: 'pictures', Video: 'videos', Quote: 'quotes' } as const;

/** The viewer's favorites whose item the viewer may still see, newest first. */
function readFavorites(db: DB, viewer: Viewer) {
  // Returns a reader bound to this viewer. The visibility test sits inside the query, ahead of the
  // limit, so hidden items do not use up places on a page. Rows continue strictly after the last
  // one seen: after (10:00, 9), a favorite at (10:00, 4) follows, but (10:00, 12) does not. The
  // condition is added only when `after` is set, which is what the `!` marks rely on.
  return async (after: SortKey | null, limit: number) =>
    db
      .selectFrom('favorites')
      .select(['favorites.id', 'favorites.created_at', 'favorites.target_type', 'favorites.target_id'])
      .where('favorites.user_id', '=', viewer.userId)
      .where((eb) =>
        eb.or(
          Object.entries(FAVORITE_TABLES).map(([type, table]) =>
            eb.and([
              eb('favorites.target_type', '=', type as ItemType),
              eb.exists(
                eb
                  .selectFrom(table)
                  .select(`${table}.id`)
                  .whereRef(`${table}.id`, '=', 'favorites.target_id')
                  .where(visibleTo(viewer, type as ItemType, table)),
              ),
            ]),
          ),
        ),
      )
      .$if(after !== null, (qb) =>
        qb.where((eb) => eb(eb.refTuple('favorites.created_at', 'favorites.id'), '<', eb.tuple(after!.at, after!.id))),
      )
      .orderBy('favorites.created_at', 'desc')
      .orderBy('favorites.id', 'desc')
      .limit(limit)
      .execute();
}

/** The dashboard feed and the favorites list. */
export async function feedRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageQuery }>(
    '/dashboard',
    { preHandler: requireUser, schema: { querystring: pageQuery } },
    async (request) => {
      const ctx = await recordContextOf(request);
      const keys = await pagedList(request, 'dashboard', (after, limit) => dashboardKeys(ctx.db, ctx.viewer, after, limit), (key) => key);
      return activityRecords(ctx, keys.map((key) => key.id));
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/favorites',
    { preHandler: requireUser, schema: { querystring: pageQuery } },
    async (request) => {
      const ctx = await recordContextOf(request);
      const rows = await pagedList(request, 'favorites', readFavorites(ctx.db, ctx.viewer), (row) => ({ at: row.created_at, id: row.id }));
      // Targets are loaded for the whole page in one call and looked up below by type and id
      // together, as in `Picture:7`, since a picture and a video may share an id.
      const targets = await favoriteTargetRecords(ctx, rows.map((row) => ({ type: row.target_type, id: row.target_id })));
      return rows.flatMap((row) => {
        const target = targets.get(`${row.target_type}:${row.target_id}`);
        // A favorite whose target has no record is dropped, so the answer can hold fewer entries
        // than the rows read.
        return target ? [{ id: row.id, created_at: row.created_at, target_type: row.target_type, target }] : [];
      });
    },
  );
}
