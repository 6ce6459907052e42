/*
 * Serves the chat list, a single chat's screen and its messages, both read and written. Each route
 * under a chat's id checks membership before it touches anything else. A new message is stored,
 * turned into a record, published on the chat's live channel and then notified, in that order. A
 * client can open the screen for its channel credentials, load pages of history, and fetch what it
 * missed with after_id.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { knownPeople, userRecordSchema } from '../accounts/users';
import { requireChatMember } from '../access/chats';
import {
  addChatMessage,
  CHAT_MEMBERS_MAX,
  chatsOf,
  createChat,
  messageKey,
  messagesOf,
  chatMemberIds,
  messagesSince,
} from '../chats/chats';
import { chatMessageRecords, chatMessageRecordSchema, chatRecords, chatRecordSchema } from '../chats/records';
import { pagedList } from './itemRoutes';
import { idParams, pageQuery, rowIdSchema, withSchemaTypes } from '../http/schemas';
import { chatChannel } from '../live/channels';
import { channelAccessFields } from '../live/signatures';
import { notify } from '../notifications/delivery';
import { TEXT_LIMITS } from '../../../config/limits';

/**
 * The schema caps the number of ids but lets an empty list or repeated ids through, so createChat
 * receives those as sent.
 */
const newChatBody = Type.Object({
  name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.chatName })),
  user_ids: Type.Array(rowIdSchema, { maxItems: CHAT_MEMBERS_MAX }),
});

/**
 * Because minimum follows the spread, it replaces any minimum from rowIdSchema, and 0 is accepted
 * as "from the very start".
 */
const messagesQuery = Type.Object({
  ...pageQuery.properties,
  /** Instead of a page: the messages after this one, oldest first. */
  after_id: Type.Optional(Type.Integer({ ...rowIdSchema, minimum: 0 })),
});

const messageBody = Type.Object({ body: Type.String({ maxLength: TEXT_LIMITS.chatMessage }) });

/** One chat as its screen opens it: with the viewer's id and what opens the chat's live channel. */
const chatScreenAnswer = Type.Object({ ...chatRecordSchema.properties, current_user_id: Type.Integer(), ...channelAccessFields });

/** "chats": the signed-in user's chats, their messages, and the live channel each one is delivered on. */
export async function chatRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config, live } = app;

  app.get('/chats', { schema: { querystring: pageQuery, response: { 200: Type.Array(chatRecordSchema) } } }, async (request) => {
    const { userId } = request.viewer;
    // The list name "chats" identifies whose page position is being continued within the session.
    // The rows read are already sort keys, hence the identity function.
    const keys = await pagedList(request, 'chats', chatsOf(db, userId), (key) => key);
    return chatRecords(db, config, userId, keys.map((key) => key.id));
  });

  /** The people the user can start a chat with, by name. */
  app.get('/chats/new', { schema: { response: { 200: Type.Array(userRecordSchema) } } }, async (request) => {
    const { userId } = request.viewer;
    // The user's own record is filtered out, so nobody is offered a chat with themselves.
    return (await knownPeople(db, config, userId)).filter((person) => person.id !== userId);
  });

  app.post(
    '/chats',
    { schema: { body: newChatBody, response: { 200: chatRecordSchema } } },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = await createChat(db, userId, request.body.user_ids, request.body.name ?? '');
      const [record] = await chatRecords(db, config, userId, [chatId]);
      return record;
    },
  );

  app.get(
    '/chats/:id',
    { schema: { params: idParams, querystring: pageQuery, response: { 200: chatScreenAnswer } } },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      // Must come before the answer is built: that answer carries the credentials for the live
      // channel, which would otherwise go to someone outside the chat.
      await requireChatMember(db, userId, chatId);
      const [record] = await chatRecords(db, config, userId, [chatId]);
      return { ...record, current_user_id: userId, pub_server: live.url, ...live.credentials(chatChannel(chatId)) };
    },
  );

  app.get(
    '/chats/:id/chat_messages',
    { schema: { params: idParams, querystring: messagesQuery, response: { 200: Type.Array(chatMessageRecordSchema) } } },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      await requireChatMember(db, userId, chatId);
      // Compared with undefined below, not tested for truth, because 0 is a valid value:
      // after_id=0 reads through messagesSince, while leaving it out gives a page. When both
      // after_id and page are sent, after_id wins. The paged list's name includes the chat id, so
      // chat 7 and chat 8 keep separate positions in one session.
      const afterId = request.query.after_id;
      // Page 1 holds the newest messages; every page lists its messages oldest first.
      const rows =
        afterId !== undefined
          ? await messagesSince(db, chatId, afterId)
          : (await pagedList(request, `chat-messages-${chatId}`, messagesOf(db, chatId), messageKey)).reverse();
      return chatMessageRecords(db, config, userId, rows);
    },
  );

  app.post(
    '/chats/:id/chat_messages',
    { schema: { params: idParams, body: messageBody, response: { 200: chatMessageRecordSchema } } },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      await requireChatMember(db, userId, chatId);
      const row = await addChatMessage(db, chatId, userId, request.body.body);
      // Built from the sender's point of view, which suits the answer to this POST. The published
      // copy overrides belongs_to_current_user, since one payload serves all subscribers.
      const [record] = await chatMessageRecords(db, config, userId, [row]);
      // Only once it is stored; subscribers tell their own messages apart by the sender.
      await live.publish(chatChannel(chatId), { ...record, belongs_to_current_user: false });
      await notify(app, { kind: 'chat_message', actorId: userId, item: { type: 'Chat', id: chatId } }, await chatMemberIds(db, chatId));
      return record;
    },
  );
}
