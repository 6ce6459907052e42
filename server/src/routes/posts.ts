import type { FastifyInstance } from 'fastify';
import { requireUser, signedInUser } from '../auth/guards';
import { addPictureToPost, createDraftPost, dropStaleDrafts, markPostNotified, ownPostByUuid, type PostChanges } from '../content/posts';
import { checkShareable, parseFamilyIds } from '../content/sharing';
import { badRequest } from '../http/errors';
import { readUploadedForm } from '../media/uploads';
import { pictureRecords, postRecords } from '../records/items';
import { recordContextOf, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';

export const PICTURE_MAX_BYTES = 30 * 1024 * 1024;
export const POST_BODY_MAX_LENGTH = 5000;
const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The text parts of an upload, checked: which post, and what to change about it. */
function uploadChanges(fields: Record<string, string>): { uuid: string; changes: PostChanges } {
  const uuid = fields.post_uuid?.trim() ?? '';
  if (!UUID_PATTERN.test(uuid)) throw badRequest('post_uuid must be the id handed out by pictures/new');
  const changes: PostChanges = {};
  if (fields.post_body !== undefined) {
    if (fields.post_body.length > POST_BODY_MAX_LENGTH) throw badRequest(`post_body may hold at most ${POST_BODY_MAX_LENGTH} characters`);
    changes.body = fields.post_body.trim();
  }
  if (fields.family_ids !== undefined) changes.familyIds = parseFamilyIds(fields.family_ids);
  return { uuid, changes };
}

/** Posts: reading one, changing its sharing, and filling a new one picture by picture from the upload screen. */
export async function postRoutes(app: FastifyInstance) {
  const { db, config } = app;

  registerSingleItemRoute(app, 'posts', 'Post', postRecords);

  registerSharingRoute(app, 'post');

  app.get('/pictures/new', { preHandler: requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const userId = signedInUser(request).id;
    // Each visit of the upload screen opens a draft; those never filled go when the next one opens.
    await dropStaleDrafts(db, userId);
    const post = await createDraftPost(db, userId);
    return { post_uuid: post.uuid };
  });

  app.post(
    '/pictures',
    { preHandler: requireUser, schema: { body: { content: { 'multipart/form-data': { schema: {} } } } } },
    async (request) => {
      const ctx = await recordContextOf(request);
      if (!request.isMultipart()) throw badRequest('Send the picture as a multipart form');
      const form = await readUploadedForm(request, { fileField: 'file', maxFileBytes: PICTURE_MAX_BYTES });
      const { uuid, changes } = uploadChanges(form.fields);
      const post = await ownPostByUuid(db, ctx.viewer.userId, uuid);
      if (changes.familyIds) checkShareable(ctx.viewer, changes.familyIds);
      const pictureId = await addPictureToPost(db, config.mediaDir, post, form.file.data, changes);
      const [picture] = await pictureRecords(ctx, [pictureId]);
      return { success: true, post_id: post.id, picture };
    },
  );

  app.put<{ Params: { uuid: string } }>(
    '/post_notifications/:uuid',
    {
      preHandler: requireUser,
      schema: {
        params: { type: 'object', required: ['uuid'], properties: { uuid: { type: 'string', pattern: UUID_PATTERN.source } } },
      },
    },
    async (request) => {
      const post = await ownPostByUuid(db, signedInUser(request).id, request.params.uuid);
      await markPostNotified(db, post, (message) => request.log.info(message));
      return { success: true };
    },
  );
}
