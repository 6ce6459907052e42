import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/guards';
import { addComment, COMMENT_MAX_LENGTH, createQuote } from '../content/items';
import { checkShareable, FAMILY_IDS_PATTERN, parseFamilyIds } from '../content/sharing';
import { speakerCandidates, speakerName } from '../content/speakers';
import type { ItemType } from '../db/schema';
import { forbidden, notFound, unprocessable } from '../http/errors';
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

export const QUOTE_TEXT_MAX_LENGTH = 5000;

interface NewQuoteBody {
  family_user_id: number;
  body: string;
  context?: string;
  family_ids?: string;
}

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

  // Registered by its own path, so that "new" is not read as a quote's id.
  app.get('/quotes/new', { preHandler: requireUser }, async (request) => {
    const { viewer } = await recordContextOf(request);
    return { family_users: await speakerCandidates(db, config, viewer.userId) };
  });

  app.post<{ Body: NewQuoteBody }>(
    '/quotes',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['family_user_id', 'body'],
          properties: {
            family_user_id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 },
            body: { type: 'string', maxLength: QUOTE_TEXT_MAX_LENGTH },
            context: { type: 'string', maxLength: QUOTE_TEXT_MAX_LENGTH },
            family_ids: { type: 'string', maxLength: 2000, pattern: FAMILY_IDS_PATTERN },
          },
        },
      },
    },
    async (request) => {
      const ctx = await recordContextOf(request);
      const { viewer } = ctx;
      const body = request.body.body.trim();
      if (body === '') throw unprocessable('Write down what was said');
      const name = await speakerName(db, viewer.userId, request.body.family_user_id);
      if (name === null) throw forbidden('The speaker must be someone in your families');
      const familyIds = parseFamilyIds(request.body.family_ids ?? '');
      checkShareable(viewer, familyIds);
      const quoteId = await createQuote(db, {
        userId: viewer.userId,
        body,
        name,
        context: (request.body.context ?? '').trim(),
        speakerUserId: request.body.family_user_id,
        familyIds,
      });
      const [quote] = await quoteRecords(ctx, [quoteId]);
      return { success: true, quote };
    },
  );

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
