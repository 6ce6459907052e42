import type { FastifyInstance } from 'fastify';
import { userRecordSchema } from '../accounts/users';
import { recordContextOf, registerFavoriteRoute, registerListRoute, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';
import { Type } from '@sinclair/typebox';
import { rowIdSchema, withSchemaTypes } from '../http/schemas';
import { speakerCandidates, writeQuote } from '../items/quotes';
import { quoteRecords, quoteRecordSchema } from '../items/records';
import { FAMILY_IDS_PATTERN } from '../sharing/sharing';
import { successAnswer } from '../recordSchemas';
import { TEXT_LIMITS } from '../../../config/limits';

export const QUOTE_TEXT_MAX_LENGTH = TEXT_LIMITS.quoteText;

const newQuoteBody = Type.Object({
  family_user_id: rowIdSchema,
  body: Type.String({ maxLength: QUOTE_TEXT_MAX_LENGTH }),
  context: Type.Optional(Type.String({ maxLength: QUOTE_TEXT_MAX_LENGTH })),
  family_ids: Type.Optional(Type.String({ maxLength: 2000, pattern: FAMILY_IDS_PATTERN })),
});

/** The people who may be a new quote's speaker. */
const speakersAnswer = Type.Object({ family_users: Type.Array(userRecordSchema) });

/**
 * "quotes": every quote the user may see, newest first; one with its comments, its sharing and heart; and writing
 * a new one ("quotes/new" names the people who may be its speaker).
 */
export async function quoteRoutes(app: FastifyInstance) {
  const { db, config } = app;

  registerListRoute(app, 'Quote', quoteRecords);

  // Registered by its own path, so that "new" is not read as a quote's id.
  withSchemaTypes(app).get('/quotes/new', { schema: { response: { 200: speakersAnswer } } }, async (request) => ({ family_users: await speakerCandidates(db, config, request.viewer.userId) }));

  withSchemaTypes(app).post(
    '/quotes',
    { schema: { body: newQuoteBody, response: { 200: successAnswer({ quote: quoteRecordSchema }) } } },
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
