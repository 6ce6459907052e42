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

type Log = { warn(message: string): void; error(message: string): void };

export interface DeliveryContext {
  db: DB;
  config: ServerConfig;
  live: Live;
  log: Log;
  /** Null when no push account is set. */
  push: PushDelivery | null;
}

/**
 * Device push, sent after the answer to the request that caused it: the push service's time limits and retries
 * never hold a comment, a chat message or a heart.
 */
export interface PushDelivery {
  sender: PushSender;
  /** Runs `task` in the background; a failure is logged. */
  later(task: () => Promise<void>): void;
  /** Resolves once every push begun so far has ended. */
  settled(): Promise<void>;
  /** Ends the pushes under way and waits for them. */
  close(): Promise<void>;
}

export function createPushDelivery(config: ServerConfig, log: Log, sender = config.push && createPushSender(config.push)): PushDelivery | null {
  if (!sender) return null;
  const running = new Set<Promise<void>>();
  const settled = async () => {
    while (running.size > 0) await Promise.all([...running]);
  };
  return {
    sender,
    later(task) {
      const run = task()
        .catch((error: unknown) => log.warn(`push: not sent (${error instanceof Error ? error.message : 'failed'})`))
        .finally(() => running.delete(run));
      running.add(run);
    },
    settled,
    async close() {
      sender.close();
      await settled();
    },
  };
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
  let failed = 0;
  await Promise.all(
    records.map(async (notification, index) => {
      const outcome = await sender.send(tokens.get(rows[index].recipient_id) ?? [], pushMessageOf(notification));
      failed += outcome.failed;
      for (const token of outcome.unknownTokens) await forgetDeviceToken(ctx.db, token);
    }),
  );
  if (failed > 0) ctx.log.warn(`push: ${failed} message(s) not delivered by the push service`);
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
  // The stored notification and its live delivery stand whatever the push service does.
  const push = ctx.push;
  push?.later(() => pushToDevices(ctx, push.sender, rows, records));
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
