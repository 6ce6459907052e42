import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { Live } from '../live';
import { userChannel } from '../live/channels';
import { insertNotifications, unreadCounts, type NotificationEvent, type NotificationRow } from './notifications';
import { notificationRecords, type NotificationRecord } from './records';

/**
 * Delivery of notifications: each stored one goes out on its recipient's own live channel with the recipient's new
 * unread count, so that a bell that is shown counts up at once.
 */

/** What a person's channel carries. */
export interface LiveNotice {
  notification: NotificationRecord;
  unread_count: number;
}

export interface DeliveryContext {
  db: DB;
  config: ServerConfig;
  live: Live;
  log: { error(message: string): void };
}

export async function deliverNotifications(ctx: DeliveryContext, rows: readonly NotificationRow[]): Promise<void> {
  if (rows.length === 0) return;
  const [records, counts] = await Promise.all([notificationRecords(ctx.db, ctx.config, rows), unreadCounts(ctx.db, rows.map((row) => row.recipient_id))]);
  await Promise.all(
    records.map((notification, index) => {
      const recipient = rows[index].recipient_id;
      const notice: LiveNotice = { notification, unread_count: counts.get(recipient) ?? 0 };
      return ctx.live.publish(userChannel(recipient), notice);
    }),
  );
}

/**
 * Records the event for its recipients (never its actor) and delivers it. Called after the change it tells of has
 * been stored: a failure here is logged and never turns that change into an error.
 */
export async function notify(ctx: DeliveryContext, event: NotificationEvent, recipientIds: readonly number[]): Promise<void> {
  try {
    await deliverNotifications(ctx, await insertNotifications(ctx.db, event, recipientIds));
  } catch (error) {
    ctx.log.error(`notifications: ${event.kind} not recorded or delivered (${String(error)})`);
  }
}
