import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guards';
import { addComment, COMMENT_MAX_LENGTH } from '../content/items';
import type { ItemType } from '../db/schema';
import { notFound } from '../http/errors';
import { commentRecord, eventRecords, quoteRecords } from '../records/items';
import { userRecord } from '../records/users';
import {
  newestVisibleKeys,
  pagedList,
  recordContextOf,
  registerFavoriteRoute,
  registerSharingRoute,
  registerSingleItemRoute,
} from './itemRoutes';
import { pageQuery, type PageQuery } from './paging';

interface CommentBody {
  commentable_type: ItemType;
  commentable_id: number;
  body: string;
}

/** Quotes, events and the comments on every kind of item. */
export async function quoteRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get<{ Querystring: PageQuery }>('/quotes', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const ctx = await recordContextOf(request);
    const keys = await pagedList(request, 'quotes', newestVisibleKeys(ctx, 'quotes'), (key) => key);
    return quoteRecords(ctx, keys.map((key) => key.id));
  });

  registerSingleItemRoute(app, 'quotes', 'Quote', quoteRecords);

  registerSharingRoute(app, 'quote');
  registerFavoriteRoute(app, 'quotes');

  registerSingleItemRoute(app, 'events', 'Event', eventRecords);

  app.post<{ Body: CommentBody }>(
    '/comments',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['commentable_type', 'commentable_id', 'body'],
          properties: {
            commentable_type: { type: 'string', enum: ['Post', 'Picture', 'Quote', 'Event'] },
            commentable_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
            body: { type: 'string', maxLength: COMMENT_MAX_LENGTH },
          },
        },
      },
    },
    async (request) => {
      const { viewer } = await recordContextOf(request);
      const { commentable_type: type, commentable_id: id, body } = request.body;
      const comment = await addComment(db, viewer, { type, id }, body);
      const user = await userRecord(db, config, viewer.userId);
      if (!user) throw notFound('User not found');
      return { comment: commentRecord(comment, user) };
    },
  );
}
