import { checkShareable, type Viewer } from '../access/items';
import { knownPeople, knownPersonName, type UserRecord } from '../accounts/users';
import { recordActivity } from '../activities/activities';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { nowIso } from '../db';
import { forbidden, unprocessable } from '../refusals';
import { itemFamilyIds, parseFamilyIds, setItemSharing } from '../sharing/sharing';

/** The `quotes` table: what someone said, written down by a member and announced on the dashboard. */

export interface NewQuote {
  userId: number;
  body: string;
  /** Who said it, as shown. */
  name: string;
  context?: string;
  speakerUserId?: number | null;
  familyIds: readonly number[];
  at?: string;
}

/** Shares a quote with the given (already checked) families and announces it. Returns its id. */
export async function createQuote(db: DB, quote: NewQuote): Promise<number> {
  const at = quote.at ?? nowIso();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('quotes')
      .values({
        user_id: quote.userId,
        body: quote.body,
        name: quote.name,
        context: quote.context ?? '',
        speaker_user_id: quote.speakerUserId ?? null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const item = { type: 'Quote' as const, id: row.id };
    await setItemSharing(trx, item, quote.familyIds, at);
    const activity = { type: 'Quote' as const, userId: quote.userId, subject: item, item: { ...item, userId: quote.userId }, at };
    await recordActivity(trx, activity, await itemFamilyIds(trx, item));
    return row.id;
  });
}

/** Who may be named as the speaker of a new quote: the people the author knows, the author included. */
export function speakerCandidates(db: DB, config: ServerConfig, authorId: number): Promise<UserRecord[]> {
  return knownPeople(db, config, authorId);
}

/** A quote as the app sends it: the speaker by id, the families as "3,5". */
export interface QuoteInput {
  speakerUserId: number;
  body: string;
  context?: string;
  familyIds?: string;
}

/**
 * The author writes down what someone said: the text must not be blank, the speaker must be someone the author
 * knows, and the families ones the author sees. Returns the new quote's id.
 */
export async function writeQuote(db: DB, author: Viewer, input: QuoteInput): Promise<number> {
  const body = input.body.trim();
  if (body === '') throw unprocessable('Write down what was said');
  const name = await knownPersonName(db, author.userId, input.speakerUserId);
  if (name === null) throw forbidden('The speaker must be someone in your families');
  const familyIds = parseFamilyIds(input.familyIds ?? '');
  checkShareable(author, familyIds);
  return createQuote(db, {
    userId: author.userId,
    body,
    name,
    context: (input.context ?? '').trim(),
    speakerUserId: input.speakerUserId,
    familyIds,
  });
}
