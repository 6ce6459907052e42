import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { favoritesReader } from '../favorites/favorites';
import { favoriteAnswer, favoriteRecords } from '../feeds/favorites';
import { pagedList, recordContextOf } from './itemRoutes';
import { pageQuery, withSchemaTypes } from '../http/schemas';
import { sortKeyOf } from '../paging/keyset';

/** "favorites": the user's hearted items, newest heart first. Each kind's heart is flipped under its own path. */
export async function favoriteRoutes(app: FastifyInstance) {
  const response = { 200: Type.Array(favoriteAnswer) };
  withSchemaTypes(app).get('/favorites', { schema: { querystring: pageQuery, response } }, async (request) => {
    const ctx = await recordContextOf(request);
    const rows = await pagedList(request, 'favorites', favoritesReader(ctx.db, ctx.viewer), sortKeyOf);
    return favoriteRecords(ctx, rows);
  });
}
