import type { FastifyInstance } from 'fastify';
import { knownPeople } from '../accounts/users';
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
import { chatMessageRecords, chatRecords } from '../chats/records';
import { pagedList } from './itemRoutes';
import { idParams, pageQuery, rowIdSchema, type IdParams, type PageQuery } from '../http/schemas';
import { chatChannel } from '../live/channels';
import { notify } from '../notifications/delivery';
import { TEXT_LIMITS } from '../../../config/limits';

interface NewChatBody {
  name?: string;
  user_ids: number[];
}

interface MessagesQuery extends PageQuery {
  /** Instead of a page: the messages after this one, oldest first. */
  after_id?: number;
}

/** "chats": the signed-in user's chats, their messages, and the live channel each one is delivered on. */
export async function chatRoutes(app: FastifyInstance) {
  const { db, config, live } = app;

  app.get<{ Querystring: PageQuery }>('/chats', { schema: { querystring: pageQuery } }, async (request) => {
    const { userId } = request.viewer;
    const keys = await pagedList(request, 'chats', chatsOf(db, userId), (key) => key);
    return chatRecords(db, config, userId, keys.map((key) => key.id));
  });

  /** The people the user can start a chat with, by name. */
  app.get('/chats/new', async (request) => {
    const { userId } = request.viewer;
    return (await knownPeople(db, config, userId)).filter((person) => person.id !== userId);
  });

  app.post<{ Body: NewChatBody }>(
    '/chats',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_ids'],
          properties: {
            name: { type: 'string', maxLength: TEXT_LIMITS.chatName },
            user_ids: { type: 'array', maxItems: CHAT_MEMBERS_MAX, items: rowIdSchema },
          },
        },
      },
    },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = await createChat(db, userId, request.body.user_ids, request.body.name ?? '');
      const [record] = await chatRecords(db, config, userId, [chatId]);
      return record;
    },
  );

  app.get<{ Params: IdParams; Querystring: PageQuery }>(
    '/chats/:id',
    { schema: { params: idParams, querystring: pageQuery } },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      await requireChatMember(db, userId, chatId);
      const [record] = await chatRecords(db, config, userId, [chatId]);
      return { ...record, current_user_id: userId, pub_server: live.url, ...live.credentials(chatChannel(chatId)) };
    },
  );

  app.get<{ Params: IdParams; Querystring: MessagesQuery }>(
    '/chats/:id/chat_messages',
    {
      schema: { params: idParams, querystring: { ...pageQuery, properties: { ...pageQuery.properties, after_id: { ...rowIdSchema, minimum: 0 } } } },
    },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      await requireChatMember(db, userId, chatId);
      const afterId = request.query.after_id;
      // Page 1 holds the newest messages; every page lists its messages oldest first.
      const rows =
        afterId !== undefined
          ? await messagesSince(db, chatId, afterId)
          : (await pagedList(request, `chat-messages-${chatId}`, messagesOf(db, chatId), messageKey)).reverse();
      return chatMessageRecords(db, config, userId, rows);
    },
  );

  app.post<{ Params: IdParams; Body: { body: string } }>(
    '/chats/:id/chat_messages',
    {
      schema: {
        params: idParams,
        body: { type: 'object', required: ['body'], properties: { body: { type: 'string', maxLength: TEXT_LIMITS.chatMessage } } },
      },
    },
    async (request) => {
      const { userId } = request.viewer;
      const chatId = request.params.id;
      await requireChatMember(db, userId, chatId);
      const row = await addChatMessage(db, chatId, userId, request.body.body);
      const [record] = await chatMessageRecords(db, config, userId, [row]);
      // Only once it is stored; subscribers tell their own messages apart by the sender.
      await live.publish(chatChannel(chatId), { ...record, belongs_to_current_user: false });
      await notify(app, { kind: 'chat_message', actorId: userId, item: { type: 'Chat', id: chatId } }, await chatMemberIds(db, chatId));
      return record;
    },
  );
}
