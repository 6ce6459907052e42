import { isChatMember } from '../chats/chats';
import type { DB } from '../db';
import { notFound } from '../refusals';

/** Lets a member of the chat through; to anyone else the chat does not exist (404), for reading and for writing. */
export async function requireChatMember(db: DB, userId: number, chatId: number): Promise<void> {
  if (!(await isChatMember(db, userId, chatId))) throw notFound('Chat not found');
}
