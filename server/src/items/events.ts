import type { DB } from '../db';
import { nowIso } from '../db';
import { compiledOnce, type Slots } from '../db/compiledOnce';
import { setItemSharing } from '../sharing/sharing';

/** The `events` table: occasions whose pictures come in as posts of the event. */

/** An event shared with the given (checked) families; returns its id. */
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

/** The event that a post of pictures belongs to, with its author. */
export async function eventAuthor(db: DB, eventId: number): Promise<{ id: number; user_id: number }> {
  return db.selectFrom('events').select(['id', 'user_id']).where('id', '=', eventId).executeTakeFirstOrThrow();
}

/** Names of the given events. */
export async function eventNames(db: DB, ids: readonly number[]): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return [];
  return namesByIds(db, { ids: [...new Set(ids)] });
}

const namesByIds = compiledOnce((db: DB, $: Slots<{ ids: number[] }>) => db.selectFrom('events').select(['id', 'name']).where('id', 'in', $('ids')));
