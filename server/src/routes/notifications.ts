import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/guards';
import { notFound } from '../http/errors';
import { markAllNotificationsRead, markNotificationRead, readNotifications } from '../notifications/notifications';
import { notificationRecords } from '../records/notifications';
import { pagedList } from './itemRoutes';
import { idParams, pageQuery, type IdParams, type PageQuery } from './paging';

/** The signed-in person's own notifications: the list, newest first, and marking them read. */
export async function notificationRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get<{ Querystring: PageQuery }>('/notifications', { preHandler: requireUser, schema: { querystring: pageQuery } }, async (request) => {
    const rows = await pagedList(request, 'notifications', readNotifications(db, signedInUser(request).id), (row) => ({ at: row.created_at, id: row.id }));
    return notificationRecords(db, config, rows);
  });

  // Static, so that "read" is not taken for an id.
  app.put('/notifications/read', { preHandler: requireUser }, async (request) => {
    const count = await markAllNotificationsRead(db, signedInUser(request).id);
    return { success: true, count };
  });

  app.put<{ Params: IdParams }>('/notifications/:id/read', { preHandler: requireUser, schema: { params: idParams } }, async (request) => {
    // Someone else's notification is refused like a missing one.
    if (!(await markNotificationRead(db, signedInUser(request).id, request.params.id))) throw notFound('Notification not found');
    return { success: true };
  });
}
