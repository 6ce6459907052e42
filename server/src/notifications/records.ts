import { Type, type Static } from '@sinclair/typebox';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { NotificationKind, NotificationRow } from './notifications';
import { userRecordSchema, userRecords, type UserRecord } from '../accounts/users';
import { nullable } from '../recordSchemas';
import { chatNames } from '../chats/chats';
import { eventNames } from '../items/events';

/** The `Notification` record of the API: one thing a person is told about, with its read mark. */
export const notificationRecordSchema = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  created_at: Type.String(),
  /** When the person marked it read; null while unread. */
  read_at: nullable(Type.String()),
  read: Type.Boolean(),
  /** Who did it; null when that account is gone. */
  actor: nullable(userRecordSchema),
  /** What it is about: the kind word and id, as a comment's `target`; events and chats with their names, for titles. */
  target: Type.Object({ type: Type.String(), id: Type.Integer(), name: Type.Optional(Type.String()) }),
  /** A sentence to show, such as "Ann Baker shared a post with you". */
  message: Type.String(),
});
export type NotificationRecord = Static<typeof notificationRecordSchema>;

/** The sentences, by kind; `thing` names the item in lower case ("post", "picture", "quote", ...). */
const MESSAGES: Record<NotificationKind, (actor: string, thing: string) => string> = {
  post_shared: (actor) => `${actor} shared a post with you`,
  comment: (actor, thing) => `${actor} commented on your ${thing}`,
  favorite: (actor, thing) => `${actor} loved your ${thing}`,
  chat_message: (actor) => `${actor} sent you a message`,
};

function messageOf(row: NotificationRow, actor: UserRecord | null): string {
  const name = actor?.display_name ?? 'Someone';
  const kind = row.kind as NotificationKind;
  return kind in MESSAGES ? MESSAGES[kind](name, row.item_type.toLowerCase()) : `${name} has news for you`;
}

export async function notificationRecords(db: DB, config: ServerConfig, rows: readonly NotificationRow[]): Promise<NotificationRecord[]> {
  const idsOf = (type: string) => rows.flatMap((row) => (row.item_type === type ? [row.item_id] : []));
  const [actors, events, chats] = await Promise.all([
    userRecords(db, config, rows.flatMap((row) => (row.actor_id === null ? [] : [row.actor_id]))),
    eventNames(db, idsOf('Event')),
    chatNames(db, idsOf('Chat')),
  ]);
  const names = new Map<string, string>([...events.map((e) => [`Event-${e.id}`, e.name] as const), ...chats.map((c) => [`Chat-${c.id}`, c.name] as const)]);
  return rows.map((row) => {
    const actor = row.actor_id === null ? null : (actors.get(row.actor_id) ?? null);
    return {
      id: row.id,
      kind: row.kind,
      created_at: row.created_at,
      read_at: row.read_at,
      read: row.read_at !== null,
      actor,
      target: names.has(`${row.item_type}-${row.item_id}`)
        ? { type: row.item_type, id: row.item_id, name: names.get(`${row.item_type}-${row.item_id}`) }
        : { type: row.item_type, id: row.item_id },
      message: messageOf(row, actor),
    };
  });
}
