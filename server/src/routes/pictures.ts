import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { registerFavoriteRoute, registerListRoute, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';
import { fileLimit, multipartBody, requireMultipart, uploadTarget } from './postUploads';
import { readUploadedForm } from '../http/uploads';
import { addPictureToPost, openDraftPost } from '../items/posts';
import { pictureRecords, pictureRecordSchema } from '../items/records';
import { successAnswer } from '../recordSchemas';

/**
 * "pictures": the gallery of every picture the user may see, one picture with its comments, its sharing and heart,
 * and the upload screen's draft ("pictures/new") filled file by file (pictures here, videos under "videos").
 */
export async function pictureRoutes(app: FastifyInstance) {
  const { db, config } = app;

  registerListRoute(app, 'Picture', pictureRecords);

  registerSingleItemRoute(app, 'Picture', pictureRecords);
  registerSharingRoute(app, 'Picture');
  registerFavoriteRoute(app, 'Picture');

  // A lost answer asked for again under its Idempotency-Key gets the same draft, not a second one.
  const draftAnswer = { 200: Type.Object({ post_uuid: Type.String() }) };
  app.get('/pictures/new', { schema: { querystring: { type: 'object' }, response: draftAnswer }, config: { makesOnGet: true } }, async (request) => {
    const post = await openDraftPost(db, request.viewer.userId);
    return { post_uuid: post.uuid };
  });

  // A file sent again with its upload key is answered as the first time and stored once.
  const uploadAnswer = { 200: successAnswer({ post_id: Type.Integer(), picture: pictureRecordSchema }) };
  app.post('/pictures', { schema: { ...multipartBody, response: uploadAnswer } }, async (request) => {
    requireMultipart(request, 'picture');
    const form = await readUploadedForm(request, fileLimit('picture', config.pictureMaxBytes));
    const { ctx, post, options } = await uploadTarget(request, form.fields);
    const pictureId = await addPictureToPost(db, app.media, post, form.file.data, options);
    const [picture] = await pictureRecords(ctx, [pictureId]);
    return { success: true, post_id: post.id, picture };
  });
}
