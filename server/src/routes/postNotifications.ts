import type { FastifyInstance } from 'fastify';
import { UUID_PATTERN } from './postUploads';
import { ownPostByUuid } from '../items/posts';
import { deliverNotifications } from '../notifications/delivery';
import { notifyPostFamilies } from '../notifications/notifications';

/** "post_notifications": the upload screen says a post is complete, so its families may hear of it. */
export async function postNotificationRoutes(app: FastifyInstance) {
  app.put<{ Params: { uuid: string } }>(
    '/post_notifications/:uuid',
    {
      schema: {
        params: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', pattern: UUID_PATTERN.source } } },
      },
    },
    async (request) => {
      const post = await ownPostByUuid(app.db, request.viewer.userId, request.params.uuid);
      await deliverNotifications(app, await notifyPostFamilies(app.db, post.id));
      return { success: true };
    },
  );
}
