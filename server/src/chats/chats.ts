import type { Selectable } from 'kysely';
import { visibleUserIdsQuery } from '../access/visibility';
import { nowIso, type DB } from '../db';
import type { ChatMessagesTable } from '../db/schema';
import { unprocessable } from '../refusals';
import { keysetPage, type PageReader, type SortKey } from '../paging/keyset';

/**
 * Chats: who is in them, their messages, and the order they are listed in. This module owns `chats`,
 * `chat_members` and `chat_messages`. A chat's members are its creator and people the creator knows; only members
 * read or write it (access/chats.ts checks that, reading `chat_members`). A new message moves the chat's
 * `updated_at`, so the list shows the chats with the latest messages first.
 */

/** Most people one chat can be started with. */
export const CHAT_MEMBERS_MAX = 100;
/** Most messages one "since" read returns; the reader asks again from the last one. */
export const MESSAGES_SINCE_LIMIT = 100;

export type ChatMessageRow = Selectable<ChatMessagesTable>;

/** The ids of the people the user may start a chat with: everyone in the families the user sees, but the user. */
export async function chatPartnerIds(db: DB, userId: number): Promise<number[]> {
  const rows = await visibleUserIdsQuery(db, userId).execute();
  return rows.map((row) => row.user_id).filter((id) => id !== userId);
}

export async function chatMemberIds(db: DB, chatId: number): Promise<number[]> {
  const rows = await db.selectFrom('chat_members').select('user_id').where('chat_id', '=', chatId).orderBy('id').execute();
  return rows.map((row) => row.user_id);
}

/** Starts a chat of the creator with the given people, who must all be people the creator knows. Returns its id. */
export async function createChat(db: DB, creatorId: number, memberIds: readonly number[], name: string, at = nowIso()): Promise<number> {
  const others = [...new Set(memberIds)].filter((id) => id !== creatorId);
  if (others.length === 0) throw unprocessable('Choose at least one person to chat with');
  const known = new Set(await chatPartnerIds(db, creatorId));
  if (others.some((id) => !known.has(id))) throw unprocessable('You can only chat with people in your families');
  return db.transaction().execute(async (trx) => {
    const chat = await trx
      .insertInto('chats')
      .values({ name: name.trim(), created_by_id: creatorId, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('chat_members')
      .values([creatorId, ...others].map((userId) => ({ chat_id: chat.id, user_id: userId, created_at: at })))
      .execute();
    return chat.id;
  });
}

/** The user's chats, latest activity first, as keys for numbered pages. */
export function chatsOf(db: DB, userId: number): PageReader<SortKey> {
  return async (after, limit) => {
    const query = db
      .selectFrom('chats')
      .innerJoin('chat_members', 'chat_members.chat_id', 'chats.id')
      .select(['chats.id', 'chats.updated_at'])
      .where('chat_members.user_id', '=', userId);
    const rows = await keysetPage(query, { at: 'chats.updated_at', id: 'chats.id' }, after, limit).execute();
    return rows.map((row): SortKey => ({ at: row.updated_at, id: row.id }));
  };
}

/**
 * A chat's messages newest first, for numbered pages (page 1 the newest). Messages are ordered by id alone, the
 * order they were stored in; the key's time is carried along but not compared.
 */
export function messagesOf(db: DB, chatId: number): PageReader<ChatMessageRow> {
  return (after, limit) =>
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('chat_id', '=', chatId)
      .$if(after !== null, (qb) => qb.where('id', '<', after!.id))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
}

export const messageKey = (row: ChatMessageRow): SortKey => ({ at: row.created_at, id: row.id });

/** The messages stored after the one with id `afterId`, oldest first: what a reconnecting reader missed. */
export function messagesSince(db: DB, chatId: number, afterId: number, limit = MESSAGES_SINCE_LIMIT): Promise<ChatMessageRow[]> {
  return db.selectFrom('chat_messages').selectAll().where('chat_id', '=', chatId).where('id', '>', afterId).orderBy('id').limit(limit).execute();
}

/** Stores a member's message (without the blanks around it; never empty) and moves the chat up the list. */
export async function addChatMessage(db: DB, chatId: number, userId: number, text: string, at = nowIso()): Promise<ChatMessageRow> {
  const body = text.trim();
  if (body === '') throw unprocessable('Please write a message');
  return db.transaction().execute(async (trx) => {
    const message = await trx
      .insertInto('chat_messages')
      .values({ chat_id: chatId, user_id: userId, body, created_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Never backwards, should another instance's clock be behind.
    await trx.updateTable('chats').set({ updated_at: at }).where('id', '=', chatId).where('updated_at', '<', at).execute();
    return message;
  });
}

/** The names the chats were given (empty for a chat called by its members' names). */
export async function chatNames(db: DB, ids: readonly number[]): Promise<{ id: number; name: string }[]> {
  if (ids.length === 0) return [];
  return db.selectFrom('chats').select(['id', 'name']).where('id', 'in', [...new Set(ids)]).execute();
}
