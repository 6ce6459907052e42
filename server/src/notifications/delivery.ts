import { deviceTokensOf, forgetDeviceToken } from '../accounts/devices';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { Live } from '../live';
import { userChannel } from '../live/channels';
import { insertNotifications, unreadCounts, type NotificationEvent, type NotificationRow } from './notifications';
import { createPushSender, type PushSender } from './push';
import { notificationRecords, type NotificationRecord } from './records';

/**
 * Delivery of notifications: each stored one goes out on its recipient's own live channel with the recipient's new
 * unread count, so that a bell that is shown counts up at once, and, when the push service's account is set, to the
 * recipient's registered devices.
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
  log: { warn(message: string): void; error(message: string): void };
}

/** One sender per push account (the access token it holds is reused). */
const senders = new WeakMap<object, PushSender>();

function pushSenderOf(config: ServerConfig): PushSender | null {
  if (!config.push) return null;
  let sender = senders.get(config.push);
  if (!sender) senders.set(config.push, (sender = createPushSender(config.push)));
  return sender;
}

/** What a device shows, and what the app needs to open the item when the notification is tapped. */
function pushMessageOf(notification: NotificationRecord) {
  const { type, id, name } = notification.target;
  const data: Record<string, string> = { notification_id: String(notification.id), type, id: String(id) };
  if (name !== undefined) data.name = name;
  return { body: notification.message, data };
}

async function pushToDevices(ctx: DeliveryContext, sender: PushSender, rows: readonly NotificationRow[], records: NotificationRecord[]) {
  const tokens = await deviceTokensOf(ctx.db, rows.map((row) => row.recipient_id));
  await Promise.all(
    records.map(async (notification, index) => {
      const outcome = await sender.send(tokens.get(rows[index].recipient_id) ?? [], pushMessageOf(notification));
      for (const token of outcome.unknownTokens) await forgetDeviceToken(ctx.db, token);
    }),
  );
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
  const sender = pushSenderOf(ctx.config);
  if (sender) {
    // The stored notification and its live delivery stand whatever the push service does.
    await pushToDevices(ctx, sender, rows, records).catch((error: unknown) => ctx.log.warn(`push: not sent (${error instanceof Error ? error.message : 'failed'})`));
  }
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
