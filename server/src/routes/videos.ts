import fs from 'node:fs/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { registerFavoriteRoute, registerListRoute } from './itemRoutes';
import { fileLimit, multipartBody, requireMultipart, uploadTarget } from './postUploads';
import { readUploadedFormToFile } from '../http/uploads';
import { addVideoFileToPost } from '../items/posts';
import { videoRecords, videoRecordSchema } from '../items/records';
import { successAnswer } from '../recordSchemas';

/** "videos": every video the user may see, newest first, their hearts, and a video sent into an upload's post. */
export async function videoRoutes(app: FastifyInstance) {
  const { db, config } = app;

  registerListRoute(app, 'Video', videoRecords);

  registerFavoriteRoute(app, 'Video');

  // Spooled to disk, not held in memory; a file sent again with its upload key is stored once.
  const uploadAnswer = { 200: successAnswer({ post_id: Type.Integer(), video: videoRecordSchema }) };
  app.post('/videos', { schema: { ...multipartBody, response: uploadAnswer } }, async (request) => {
    requireMultipart(request, 'video');
    const form = await readUploadedFormToFile(request, { ...fileLimit('video', config.videoMaxBytes), dir: app.media.incomingDir });
    let target;
    try {
      target = await uploadTarget(request, form.fields);
    } catch (error) {
      await fs.rm(form.file.path, { force: true });
      throw error;
    }
    const videoId = await addVideoFileToPost(db, app.media, target.post, form.file.path, target.options);
    const [video] = await videoRecords(target.ctx, [videoId]);
    return { success: true, post_id: target.post.id, video };
  });
}
