import type { ServerConfig } from '../config';
import type { DB } from '../db';
import type { NotificationKind, NotificationRow } from './notifications';
import { userRecords, type UserRecord } from '../accounts/users';

/** The `Notification` record of the API: one thing a person is told about, with its read mark. */
export interface NotificationRecord {
  id: number;
  kind: string;
  created_at: string;
  /** When the person marked it read; null while unread. */
  read_at: string | null;
  read: boolean;
  /** Who did it; null when that account is gone. */
  actor: UserRecord | null;
  /** What it is about: the kind word and id, as a comment's `target`. */
  target: { type: string; id: number };
  /** A sentence to show, such as "Ann Baker shared a post with you". */
  message: string;
}

const MESSAGES: Record<NotificationKind, (actor: string) => string> = {
  post_shared: (actor) => `${actor} shared a post with you`,
};

function messageOf(kind: string, actor: UserRecord | null): string {
  const name = actor?.display_name ?? 'Someone';
  return kind in MESSAGES ? MESSAGES[kind as NotificationKind](name) : `${name} has news for you`;
}

export async function notificationRecords(db: DB, config: ServerConfig, rows: readonly NotificationRow[]): Promise<NotificationRecord[]> {
  const actors = await userRecords(db, config, rows.flatMap((row) => (row.actor_id === null ? [] : [row.actor_id])));
  return rows.map((row) => {
    const actor = row.actor_id === null ? null : (actors.get(row.actor_id) ?? null);
    return {
      id: row.id,
      kind: row.kind,
      created_at: row.created_at,
      read_at: row.read_at,
      read: row.read_at !== null,
      actor,
      target: { type: row.item_type, id: row.item_id },
      message: messageOf(row.kind, actor),
    };
  });
}
