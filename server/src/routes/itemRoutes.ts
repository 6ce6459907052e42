import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findVisibleItem, viewerOf } from '../access/items';
import type { ItemType } from '../db/schema';
import { toggleFavorite } from '../favorites/favorites';
import { ITEM_KINDS, type FavoriteType, type ListedType, type ShareableType } from '../kinds';
import { newestVisibleKeys } from '../items/lists';
import {
  eventRecordSchema,
  pictureRecordSchema,
  postRecordSchema,
  quoteRecordSchema,
  videoRecordSchema,
  type RecordContext,
} from '../items/records';
import { shareAnew } from '../items/resharing';
import { FAMILY_IDS_PATTERN } from '../sharing/sharing';
import type { PageReader, SortKey } from '../paging/keyset';
import { notify } from '../notifications/delivery';
import { numberedPage } from '../paging/numberedPages';
import { notFound } from '../refusals';
import { successAnswer } from '../recordSchemas';
import { Type, type TSchema } from '@sinclair/typebox';
import { idParams, pageQuery, withSchemaTypes, type PageQuery } from '../http/schemas';

/**
 * What the routes of shared items have in common, for routes of the signed-in scope: the viewer's record context,
 * numbered pages, and the list, single-item, sharing and heart routes that several kinds have alike.
 */

/** The record each kind is answered with: what its schema lists, serialised by it. */
const RECORD_SCHEMAS: Record<ItemType, TSchema> = {
  Post: postRecordSchema,
  Picture: pictureRecordSchema,
  Video: videoRecordSchema,
  Quote: quoteRecordSchema,
  Event: eventRecordSchema,
};

/** Records are built for the signed-in user, who sees own and associated families. */
export async function recordContextOf(request: FastifyRequest): Promise<RecordContext> {
  const { db, config } = request.server;
  return { db, config, viewer: await viewerOf(db, request.viewer.userId) };
}

/** Page `?page=` of a list read by keyset, continuing where this session's previous page of it ended. */
export async function pagedList<T>(
  request: FastifyRequest & { query: PageQuery },
  list: string,
  read: PageReader<T>,
  keyOf: (row: T) => SortKey,
): Promise<T[]> {
  return numberedPage(request.server.db, request.viewer.sessionId, list, request.query.page, read, keyOf);
}

/** GET "<path>?page=": the newest items of a listed kind that the viewer may see, as records. */
export function registerListRoute(
  app: FastifyInstance,
  type: ListedType,
  records: (ctx: RecordContext, ids: readonly number[]) => Promise<unknown[]>,
) {
  const { path } = ITEM_KINDS[type];
  const response = { 200: Type.Array(RECORD_SCHEMAS[type]) };
  withSchemaTypes(app).get(`/${path}`, { schema: { querystring: pageQuery, response } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, path, newestVisibleKeys(ctx.db, ctx.viewer, type), (key) => key);
    return records(ctx, keys.map((key) => key.id));
  });
}

type RecordsReader = (ctx: RecordContext, ids: readonly number[], options: { withComments: true }) => Promise<unknown[]>;

/** GET "<path>/:id": one item the viewer may see, with its comments; anything else is a JSON 404. */
export function registerSingleItemRoute(app: FastifyInstance, type: ItemType, records: RecordsReader) {
  const response = { 200: RECORD_SCHEMAS[type] };
  withSchemaTypes(app).get(`/${ITEM_KINDS[type].path}/:id`, { schema: { params: idParams, response } }, async (request) => {
    const ctx = await recordContextOf(request);
    const item = await findVisibleItem(ctx.db, ctx.viewer, { type, id: request.params.id });
    const [record] = await records(ctx, [item.id], { withComments: true });
    if (!record) throw notFound(`${type} not found`);
    return record;
  });
}

/**
 * PUT "<path>/:id" with `{<name>: {family_ids: "3,5"}}`: the author sets who sees the item, among the families
 * the author belongs to or is associated with.
 */
export function registerSharingRoute(app: FastifyInstance, type: ShareableType) {
  const { path } = ITEM_KINDS[type];
  // The body's one member is named by the kind ("post", "picture", "quote").
  const name: string = ITEM_KINDS[type].name;
  const body = Type.Record(Type.Literal(name), Type.Object({ family_ids: Type.String({ maxLength: 2000, pattern: FAMILY_IDS_PATTERN }) }));
  withSchemaTypes(app).put(
    `/${path}/:id`,
    { schema: { params: idParams, body, response: { 200: successAnswer() } } },
    async (request) => {
      const { db, viewer } = await recordContextOf(request);
      await shareAnew(db, viewer, { type, id: request.params.id }, request.body[name].family_ids);
      return { success: true };
    },
  );
}

/** POST "<path>/:id/favorites": flips the heart of an item the user may see; answers the new state. */
export function registerFavoriteRoute(app: FastifyInstance, type: FavoriteType) {
  withSchemaTypes(app).post(
    `/${ITEM_KINDS[type].path}/:id/favorites`,
    // The app sends "{}"; nothing in a body is read, so none is required.
    { schema: { params: idParams, response: { 200: Type.Object({ is_favorited: Type.Boolean() }) } } },
    async (request) => {
      const { db, viewer } = await recordContextOf(request);
      const { favorited, item } = await toggleFavorite(db, viewer, { type, id: request.params.id });
      // A heart given tells the author; a heart taken back tells nobody.
      if (favorited) await notify(app, { kind: 'favorite', actorId: viewer.userId, item: { type: item.type, id: item.id } }, [item.userId]);
      return { is_favorited: favorited };
    },
  );
}
