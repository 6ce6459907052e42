import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import { pagedList } from '../http/itemRoutes';
import { idParams, pageQuery, type IdParams, type PageQuery } from '../http/schemas';
import { sortKeyOf } from '../paging/keyset';
import { markAllNotificationsRead, markNotificationRead, readNotifications } from '../notifications/notifications';
import { notificationRecords } from '../notifications/records';

/** "notifications": the signed-in person's own notifications, newest first, and marking them read. */
export async function notificationRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get<{ Querystring: PageQuery }>('/notifications', { schema: { querystring: pageQuery } }, async (request) => {
    const rows = await pagedList(request, 'notifications', readNotifications(db, request.viewer.userId), sortKeyOf);
    return notificationRecords(db, config, rows);
  });

  // Static, so that "read" is not taken for an id.
  app.put('/notifications/read', async (request) => {
    const count = await markAllNotificationsRead(db, request.viewer.userId);
    return { success: true, count };
  });

  app.put<{ Params: IdParams }>('/notifications/:id/read', { schema: { params: idParams } }, async (request) => {
    // Someone else's notification is refused like a missing one.
    if (!(await markNotificationRead(db, request.viewer.userId, request.params.id))) throw notFound('Notification not found');
    return { success: true };
  });
}
