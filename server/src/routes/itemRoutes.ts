import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/guards';
import { findVisibleItem, viewerOf, visibleTo } from '../content/access';
import { numberedPage, sessionIdOf, type PageReader, type SortKey } from '../content/cursorPaging';
import { toggleFavorite } from '../content/items';
import { checkShareable, FAMILY_IDS_PATTERN, parseFamilyIds, setItemSharing, setPostSharing } from '../content/sharing';
import { nowIso } from '../db';
import type { ItemType } from '../db/schema';
import { forbidden, notFound } from '../http/errors';
import type { RecordContext } from '../records/items';
import { idParams, type IdParams, type PageQuery } from './paging';

/** What the routes of shared items have in common: the viewer, paged lists, sharing and hearts. */

/** Records are built for the signed-in user, who sees own and associated families. */
export async function recordContextOf(request: FastifyRequest): Promise<RecordContext> {
  const { db, config } = request.server;
  return { db, config, viewer: await viewerOf(db, signedInUser(request).id) };
}

/** Page `?page=` of a list read by keyset, continuing where this session's previous page of it ended. */
export async function pagedList<T>(
  request: FastifyRequest<{ Querystring: PageQuery }>,
  list: string,
  read: PageReader<T>,
  keyOf: (row: T) => SortKey,
): Promise<T[]> {
  const { db } = request.server;
  return numberedPage(db, await sessionIdOf(db, request), list, request.query.page, read, keyOf);
}

type ListedTable = 'pictures' | 'videos' | 'quotes';
const LISTED_TYPES: Record<ListedTable, ItemType> = { pictures: 'Picture', videos: 'Video', quotes: 'Quote' };

/** Reads the keys of the newest items of a table the viewer may see, after a key, for `pagedList`. */
export function newestVisibleKeys(ctx: RecordContext, table: ListedTable): PageReader<SortKey> {
  return async (after, limit) => {
    const rows = await ctx.db
      .selectFrom(table)
      .select(['id', 'created_at'])
      .where(visibleTo(ctx.viewer, LISTED_TYPES[table], table))
      .$if(after !== null, (qb) => qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after!.at, after!.id))))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row): SortKey => ({ at: row.created_at, id: row.id }));
  };
}

type RecordsReader = (ctx: RecordContext, ids: readonly number[], options: { withComments: true }) => Promise<unknown[]>;

/** GET "<path>/:id": one item the viewer may see, with its comments; anything else is a JSON 404. */
export function registerSingleItemRoute(app: FastifyInstance, path: string, type: ItemType, records: RecordsReader) {
  app.get<{ Params: IdParams }>(`/${path}/:id`, { preHandler: requireUser, schema: { params: idParams } }, async (request) => {
    const ctx = await recordContextOf(request);
    const item = await findVisibleItem(app.db, ctx.viewer, { type, id: request.params.id });
    const [record] = await records(ctx, [item.id], { withComments: true });
    if (!record) throw notFound(`${type} not found`);
    return record;
  });
}

type ShareableKind = 'post' | 'picture' | 'quote';
const SHAREABLE_TYPES: Record<ShareableKind, ItemType> = { post: 'Post', picture: 'Picture', quote: 'Quote' };

/**
 * PUT "<kind>s/:id" with `{<kind>: {family_ids: "3,5"}}`: the author sets who sees the item, among the families
 * the author belongs to or is associated with. A post takes its pictures and videos along.
 */
export function registerSharingRoute(app: FastifyInstance, kind: ShareableKind) {
  const type = SHAREABLE_TYPES[kind];
  app.put<{ Params: IdParams; Body: Record<string, { family_ids: string }> }>(
    `/${kind}s/:id`,
    {
      preHandler: requireUser,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: [kind],
          properties: {
            [kind]: {
              type: 'object',
              required: ['family_ids'],
              properties: { family_ids: { type: 'string', maxLength: 2000, pattern: FAMILY_IDS_PATTERN } },
            },
          },
        },
      },
    },
    async (request) => {
      const { db } = request.server;
      const { viewer } = await recordContextOf(request);
      const item = await findVisibleItem(db, viewer, { type, id: request.params.id });
      if (item.userId !== viewer.userId) throw forbidden(`Only the one who shared this ${kind} can change who sees it`);
      const familyIds = parseFamilyIds(request.body[kind].family_ids);
      checkShareable(viewer, familyIds);
      const at = nowIso();
      await db.transaction().execute(async (trx) => {
        if (type === 'Post') await setPostSharing(trx, item.id, familyIds, at);
        else await setItemSharing(trx, item, familyIds, at);
      });
      return { success: true };
    },
  );
}

type FavoriteKind = 'pictures' | 'videos' | 'quotes';
const FAVORITE_TYPES: Record<FavoriteKind, ItemType> = { pictures: 'Picture', videos: 'Video', quotes: 'Quote' };

/** POST "<kind>/:id/favorites": flips the heart of an item the user may see; answers the new state. */
export function registerFavoriteRoute(app: FastifyInstance, kind: FavoriteKind) {
  app.post<{ Params: IdParams }>(
    `/${kind}/:id/favorites`,
    // The app sends "{}"; nothing in a body is read, so none is required.
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const { viewer } = await recordContextOf(request);
      const isFavorited = await toggleFavorite(request.server.db, viewer, { type: FAVORITE_TYPES[kind], id: request.params.id });
      return { is_favorited: isFavorited };
    },
  );
}
