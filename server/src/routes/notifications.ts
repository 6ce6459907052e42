import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../refusals';
import { pagedList } from './itemRoutes';
import { idParams, pageQuery, withSchemaTypes } from '../http/schemas';
import { sortKeyOf } from '../paging/keyset';
import { userChannel } from '../live/channels';
import { channelAccessFields } from '../live/signatures';
import { successAnswer } from '../recordSchemas';
import { markAllNotificationsRead, markNotificationRead, readNotifications, unreadCounts } from '../notifications/notifications';
import { notificationRecords, notificationRecordSchema } from '../notifications/records';

/** The bell: how many are unread, and what opens the person's own channel, on which new ones arrive. */
const statusAnswer = Type.Object({ unread_count: Type.Integer(), channel: Type.String(), ...channelAccessFields });

/** "notifications": the signed-in person's own notifications, newest first, and marking them read. */
export async function notificationRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;

  const response = { 200: Type.Array(notificationRecordSchema) };
  app.get('/notifications', { schema: { querystring: pageQuery, response } }, async (request) => {
    const rows = await pagedList(request, 'notifications', readNotifications(db, request.viewer.userId), sortKeyOf);
    return notificationRecords(db, config, rows);
  });

  app.get('/notifications/status', { schema: { response: { 200: statusAnswer } } }, async (request) => {
    const { userId } = request.viewer;
    const channel = userChannel(userId);
    const unread = (await unreadCounts(db, [userId])).get(userId) ?? 0;
    return { unread_count: unread, channel, pub_server: app.live.url, ...app.live.credentials(channel) };
  });

  // Static, so that "read" is not taken for an id.
  app.put('/notifications/read', { schema: { response: { 200: successAnswer({ count: Type.Integer() }) } } }, async (request) => {
    const count = await markAllNotificationsRead(db, request.viewer.userId);
    return { success: true, count };
  });

  app.put('/notifications/:id/read', { schema: { params: idParams, response: { 200: successAnswer() } } }, async (request) => {
    // Someone else's notification is refused like a missing one.
    if (!(await markNotificationRead(db, request.viewer.userId, request.params.id))) throw notFound('Notification not found');
    return { success: true };
  });
}
