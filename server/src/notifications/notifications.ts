import type { Selectable } from 'kysely';
import type { DB } from '../db';
import { nowIso } from '../db';
import type { NotificationsTable } from '../db/schema';
import { claimPostAnnouncement, postAuthorId } from '../items/posts';
import { itemAudience } from '../sharing/sharing';
import { keysetPage, type PageReader } from '../paging/keyset';

/**
 * The notifications table: what each person is told about. Writers record an event for its recipients; readers see
 * only their own rows, newest first, and mark them read. Delivery (live, push) builds on these rows elsewhere.
 */

/**
 * What happened. "post_shared": a post was shared with a family the recipient belongs to; "comment" and "favorite":
 * somebody commented on or hearted the recipient's item; "chat_message": a message in a chat the recipient is in.
 */
export type NotificationKind = 'post_shared' | 'comment' | 'favorite' | 'chat_message';

export type NotificationRow = Selectable<NotificationsTable>;

export interface NotificationEvent {
  kind: NotificationKind;
  /** Who did it; never told about it. */
  actorId: number | null;
  /** What it is about, by kind word ("Post", "Picture", ...) and id. */
  item: { type: string; id: number };
  at?: string;
}

/** Records the event once for each recipient except its actor; returns the rows, one per person told. */
export async function insertNotifications(db: DB, event: NotificationEvent, recipientIds: readonly number[]): Promise<NotificationRow[]> {
  const recipients = [...new Set(recipientIds)].filter((id) => id !== event.actorId);
  if (recipients.length === 0) return [];
  const at = event.at ?? nowIso();
  return db
    .insertInto('notifications')
    .values(
      recipients.map((recipientId) => ({
        recipient_id: recipientId,
        kind: event.kind,
        actor_id: event.actorId,
        item_type: event.item.type,
        item_id: event.item.id,
        created_at: at,
        read_at: null,
      })),
    )
    .returningAll()
    .execute();
}

/** How many unread notifications each of the people has. */
export async function unreadCounts(db: DB, recipientIds: readonly number[]): Promise<Map<number, number>> {
  const ids = [...new Set(recipientIds)];
  const counts = new Map(ids.map((id) => [id, 0]));
  if (ids.length === 0) return counts;
  const rows = await db
    .selectFrom('notifications')
    .select((eb) => ['recipient_id', eb.fn.countAll<number>().as('count')])
    .where('recipient_id', 'in', ids)
    .where('read_at', 'is', null)
    .groupBy('recipient_id')
    .execute();
  for (const row of rows) counts.set(row.recipient_id, Number(row.count));
  return counts;
}

/**
 * Tells every member of the families a post is shared with, except its author, that it was shared with them. Once per
 * post however often asked: the first call that finds the post published and not yet announced marks it and
 * records; every other call records nothing. Returns the rows recorded (none when nobody was told, this time).
 */
export async function notifyPostFamilies(db: DB, postId: number): Promise<NotificationRow[]> {
  return db.transaction().execute(async (trx) => {
    const at = nowIso();
    if (!(await claimPostAnnouncement(trx, postId, at))) return [];
    const authorId = await postAuthorId(trx, postId);
    const audience = await itemAudience(trx, { type: 'Post', id: postId });
    return insertNotifications(trx, { kind: 'post_shared', actorId: authorId, item: { type: 'Post', id: postId }, at }, audience);
  });
}

/** Reads a person's notifications newest first, after a key, for the paged list. */
export function readNotifications(db: DB, recipientId: number): PageReader<NotificationRow> {
  return (after, limit) =>
    keysetPage(db.selectFrom('notifications').selectAll().where('recipient_id', '=', recipientId), { at: 'created_at', id: 'id' }, after, limit).execute();
}

/** Marks one of the person's own notifications read; false when they have none of that id. Read stays read. */
export async function markNotificationRead(db: DB, recipientId: number, notificationId: number, at = nowIso()): Promise<boolean> {
  const own = await db
    .selectFrom('notifications')
    .select('id')
    .where('id', '=', notificationId)
    .where('recipient_id', '=', recipientId)
    .executeTakeFirst();
  if (!own) return false;
  await db.updateTable('notifications').set({ read_at: at }).where('id', '=', notificationId).where('read_at', 'is', null).execute();
  return true;
}

/** Marks every unread notification of the person read; returns how many. */
export async function markAllNotificationsRead(db: DB, recipientId: number, at = nowIso()): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ read_at: at })
    .where('recipient_id', '=', recipientId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
