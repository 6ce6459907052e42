import type { FastifyInstance } from 'fastify';
import { recordContextOf, registerFavoriteRoute, registerListRoute, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';
import { Type } from '@sinclair/typebox';
import { rowIdSchema, withSchemaTypes } from '../http/schemas';
import { speakerCandidates, writeQuote } from '../items/quotes';
import { quoteRecords } from '../items/records';
import { FAMILY_IDS_PATTERN } from '../sharing/sharing';
import { TEXT_LIMITS } from '../../../config/limits';

export const QUOTE_TEXT_MAX_LENGTH = TEXT_LIMITS.quoteText;

const newQuoteBody = Type.Object({
  family_user_id: rowIdSchema,
  body: Type.String({ maxLength: QUOTE_TEXT_MAX_LENGTH }),
  context: Type.Optional(Type.String({ maxLength: QUOTE_TEXT_MAX_LENGTH })),
  family_ids: Type.Optional(Type.String({ maxLength: 2000, pattern: FAMILY_IDS_PATTERN })),
});

/**
 * "quotes": every quote the user may see, newest first; one with its comments, its sharing and heart; and writing
 * a new one ("quotes/new" names the people who may be its speaker).
 */
export async function quoteRoutes(app: FastifyInstance) {
  const { db, config } = app;

  registerListRoute(app, 'Quote', quoteRecords);

  // Registered by its own path, so that "new" is not read as a quote's id.
  app.get('/quotes/new', async (request) => ({ family_users: await speakerCandidates(db, config, request.viewer.userId) }));

  withSchemaTypes(app).post(
    '/quotes',
    { schema: { body: newQuoteBody } },
    async (request) => {
      const ctx = await recordContextOf(request);
      const { family_user_id, body, context, family_ids } = request.body;
      const quoteId = await writeQuote(db, ctx.viewer, { speakerUserId: family_user_id, body, context, familyIds: family_ids });
      const [quote] = await quoteRecords(ctx, [quoteId]);
      return { success: true, quote };
    },
  );

  registerSingleItemRoute(app, 'Quote', quoteRecords);
  registerSharingRoute(app, 'Quote');
  registerFavoriteRoute(app, 'Quote');
}
