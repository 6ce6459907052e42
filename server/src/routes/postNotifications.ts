/*
 * Registers one PUT route that finds the signed-in user's post by its uuid, has its families
 * notified and passes the result on to delivery.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { withSchemaTypes } from '../http/schemas';
import { UUID_PATTERN } from './postUploads';
import { ownPostByUuid } from '../items/posts';
import { deliverNotifications } from '../notifications/delivery';
import { notifyPostFamilies } from '../notifications/notifications';
import { successAnswer } from '../recordSchemas';

/** "post_notifications": the upload screen says a post is complete, so its families may hear of it. */
export async function postNotificationRoutes(app: FastifyInstance) {
  withSchemaTypes(app).put(
    '/post_notifications/:uuid',
    { schema: { params: Type.Object({ uuid: Type.String({ pattern: UUID_PATTERN.source }) }), response: { 200: successAnswer() } } },
    async (request) => {
      const post = await ownPostByUuid(app.db, request.viewer.userId, request.params.uuid);
      // The inner call finishes first and its result is what gets delivered. Both are awaited, so
      // a failure in either prevents the success answer.
      await deliverNotifications(app, await notifyPostFamilies(app.db, post.id));
      return { success: true };
    },
  );
}
