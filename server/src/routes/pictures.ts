import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guards';
import { visibleTo } from '../content/access';
import type { SortKey } from '../content/cursorPaging';
import { pictureRecords, videoRecords, type RecordContext } from '../records/items';
import { pagedList, recordContextOf, registerFavoriteRoute, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';
import { pageQuery, type PageQuery } from './paging';

/** The ids and sort keys of the pictures or videos the viewer may see, newest first. */
function readMedia(ctx: RecordContext, table: 'pictures' | 'videos') {
  return async (after: SortKey | null, limit: number) => {
    const rows = await ctx.db
      .selectFrom(table)
      .select(['id', 'created_at'])
      .where(visibleTo(ctx.viewer, table === 'pictures' ? 'Picture' : 'Video', table))
      .$if(after !== null, (qb) => qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after!.at, after!.id))))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row): SortKey => ({ at: row.created_at, id: row.id }));
  };
}

/** The gallery: every picture and video the user may see, one picture with its comments, sharing and hearts. */
export async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageQuery }>('/pictures', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, 'pictures', readMedia(ctx, 'pictures'), (key) => key);
    return pictureRecords(ctx, keys.map((key) => key.id));
  });

  registerSingleItemRoute(app, 'pictures', 'Picture', pictureRecords);

  registerSharingRoute(app, 'picture');
  registerFavoriteRoute(app, 'pictures');

  app.get<{ Querystring: PageQuery }>('/videos', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, 'videos', readMedia(ctx, 'videos'), (key) => key);
    return videoRecords(ctx, keys.map((key) => key.id));
  });

  registerFavoriteRoute(app, 'videos');
}
