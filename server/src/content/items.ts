import type { Selectable } from 'kysely';
import type { DB } from '../db';
import { nowIso } from '../db';
import type { CommentsTable, ItemType } from '../db/schema';
import { unprocessable } from '../http/errors';
import { findVisibleItem, ITEM_TABLES, type ItemRef, type Viewer } from './access';
import { recordActivity } from './activities';
import { setItemSharing } from './sharing';

/** Quotes, events, comments and favorites: writing them, with the activity each one announces. */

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
    await recordActivity(trx, { type: 'Quote', userId: quote.userId, subject: item, item: { ...item, userId: quote.userId }, at });
    return row.id;
  });
}

/** An occasion whose pictures come in as posts of the event; shared with the given (checked) families. */
export async function createEvent(db: DB, event: { userId: number; name: string; familyIds: readonly number[]; at?: string }): Promise<number> {
  const at = event.at ?? nowIso();
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('events')
      .values({ name: event.name, user_id: event.userId, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setItemSharing(trx, { type: 'Event', id: row.id }, event.familyIds, at);
    return row.id;
  });
}

export const COMMENT_MAX_LENGTH = 5000;

export type CommentRow = Selectable<CommentsTable>;

/**
 * Comments on an item the viewer may see (else 404); the text is kept without the blanks around it and may not be
 * empty. The item counts as changed, so lists redraw it with its new count.
 */
export async function addComment(db: DB, viewer: Viewer, target: ItemRef, text: string, at = nowIso()): Promise<CommentRow> {
  const body = text.trim();
  if (body === '') throw unprocessable('Please write something before posting a comment');
  const item = await findVisibleItem(db, viewer, target);
  return db.transaction().execute(async (trx) => {
    const comment = await trx
      .insertInto('comments')
      .values({ user_id: viewer.userId, commentable_type: item.type, commentable_id: item.id, body, created_at: at, updated_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    await recordActivity(trx, { type: 'Comment', userId: viewer.userId, subject: { type: 'Comment', id: comment.id }, item, at });
    await trx.updateTable(ITEM_TABLES[item.type]).set({ updated_at: at }).where('id', '=', item.id).execute();
    return comment;
  });
}

/** Flips the viewer's heart on an item the viewer may see (else 404); returns whether it is now a favorite. */
export async function toggleFavorite(db: DB, viewer: Viewer, target: ItemRef & { type: ItemType }): Promise<boolean> {
  const item = await findVisibleItem(db, viewer, target);
  return db.transaction().execute(async (trx) => {
    const removed = await trx
      .deleteFrom('favorites')
      .where('user_id', '=', viewer.userId)
      .where('target_type', '=', item.type)
      .where('target_id', '=', item.id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('favorites')
      .values({ user_id: viewer.userId, target_type: item.type, target_id: item.id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'target_type', 'target_id']).doNothing())
      .execute();
    return true;
  });
}
