import type { DB } from '../db';
import { notFound } from '../refusals';

async function isChatMember(db: DB, userId: number, chatId: number): Promise<boolean> {
  const row = await db.selectFrom('chat_members').select('id').where('chat_id', '=', chatId).where('user_id', '=', userId).executeTakeFirst();
  return row !== undefined;
}

/** Lets a member of the chat through; to anyone else the chat does not exist (404), for reading and for writing. */
export async function requireChatMember(db: DB, userId: number, chatId: number): Promise<void> {
  if (!(await isChatMember(db, userId, chatId))) throw notFound('Chat not found');
}
