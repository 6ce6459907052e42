import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guards';
import { pictureRecords, videoRecords } from '../records/items';
import {
  newestVisibleKeys,
  pagedList,
  recordContextOf,
  registerFavoriteRoute,
  registerSharingRoute,
  registerSingleItemRoute,
} from './itemRoutes';
import { pageQuery, type PageQuery } from './paging';

/** The gallery: every picture and video the user may see, one picture with its comments, sharing and hearts. */
export async function pictureRoutes(app: FastifyInstance) {
  app.get<{ Querystring: PageQuery }>('/pictures', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, 'pictures', newestVisibleKeys(ctx, 'pictures'), (key) => key);
    return pictureRecords(ctx, keys.map((key) => key.id));
  });

  registerSingleItemRoute(app, 'pictures', 'Picture', pictureRecords);

  registerSharingRoute(app, 'picture');
  registerFavoriteRoute(app, 'pictures');

  app.get<{ Querystring: PageQuery }>('/videos', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, 'videos', newestVisibleKeys(ctx, 'videos'), (key) => key);
    return videoRecords(ctx, keys.map((key) => key.id));
  });

  registerFavoriteRoute(app, 'videos');
}
