import { Type, type Static } from '@sinclair/typebox';
import type { ServerConfig } from '../config';
import { userRecordSchema, userRecords, type UserRecord } from '../accounts/users';
import type { DB } from '../db';
import { defaultImageUrl } from '../media/urls';
import { nullable } from '../recordSchemas';
import type { ChatMessageRow } from './chats';

/** The `ChatMessage` record of the API. */
export const chatMessageRecordSchema = Type.Object({
  id: Type.Integer(),
  body: Type.String(),
  created_at: Type.String(),
  belongs_to_current_user: Type.Boolean(),
  user: nullable(userRecordSchema),
});
export type ChatMessageRecord = Static<typeof chatMessageRecordSchema>;

/** The `Chat` record of the API, as one member sees it. */
export const chatRecordSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String(),
  updated_at: Type.String(),
  avatar_url: Type.String(),
  last_message: nullable(chatMessageRecordSchema),
  users: Type.Array(userRecordSchema),
});
export type ChatRecord = Static<typeof chatRecordSchema>;

/** Messages as `viewerId` reads them, in the given order; a live message is built for nobody in particular (0). */
export async function chatMessageRecords(db: DB, config: ServerConfig, viewerId: number, rows: readonly ChatMessageRow[]): Promise<ChatMessageRecord[]> {
  const users = await userRecords(db, config, rows.map((row) => row.user_id));
  return rows.map((row) => ({
    id: row.id,
    body: row.body,
    created_at: row.created_at,
    belongs_to_current_user: row.user_id === viewerId,
    user: users.get(row.user_id) ?? null,
  }));
}

/**
 * Chats by id, in the given order, for one of their members. A chat without a name is called by its other
 * members' names; a chat with one other person shows that person's picture, a group the family picture.
 */
export async function chatRecords(db: DB, config: ServerConfig, viewerId: number, chatIds: readonly number[]): Promise<ChatRecord[]> {
  const ids = [...new Set(chatIds)];
  if (ids.length === 0) return [];
  const [chats, members, lastMessages] = await Promise.all([
    db.selectFrom('chats').selectAll().where('id', 'in', ids).execute(),
    db.selectFrom('chat_members').select(['chat_id', 'user_id']).where('chat_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('id', 'in', db.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('id')).where('chat_id', 'in', ids).groupBy('chat_id'))
      .execute(),
  ]);
  const users = await userRecords(db, config, members.map((m) => m.user_id));
  const messages = new Map((await chatMessageRecords(db, config, viewerId, lastMessages)).map((m, i) => [lastMessages[i].chat_id, m]));
  const membersOf = new Map<number, UserRecord[]>();
  for (const member of members) {
    const user = users.get(member.user_id);
    if (!user) continue;
    if (!membersOf.has(member.chat_id)) membersOf.set(member.chat_id, []);
    membersOf.get(member.chat_id)!.push(user);
  }
  const byId = new Map(chats.map((chat) => [chat.id, chat]));
  return chatIds.flatMap((id): ChatRecord[] => {
    const chat = byId.get(id);
    if (!chat) return [];
    const everyone = membersOf.get(id) ?? [];
    const others = everyone.filter((user) => user.id !== viewerId);
    return [
      {
        id: chat.id,
        name: chat.name || others.map((user) => user.display_name).join(', '),
        created_at: chat.created_at,
        updated_at: chat.updated_at,
        avatar_url: others.length === 1 ? others[0].avatar_url : defaultImageUrl(config, 'family.png'),
        last_message: messages.get(id) ?? null,
        users: everyone,
      },
    ];
  });
}
