import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/guards';
import { addPictureToPost, addVideoFileToPost, createDraftPost, dropStaleDrafts, ownPostByUuid, type PostChanges } from '../content/posts';
import { checkShareable, parseFamilyIds } from '../content/sharing';
import { badRequest } from '../http/errors';
import { incomingDir } from '../media/renditions';
import { megabytes, readUploadedForm, readUploadedFormToFile } from '../media/uploads';
import { notifyPostFamilies } from '../notifications/notifications';
import { pictureRecords, postRecords, videoRecords } from '../records/items';
import { recordContextOf, registerSharingRoute, registerSingleItemRoute } from './itemRoutes';

export const POST_BODY_MAX_LENGTH = 5000;
const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/** The key the app gives each file of an upload: a random id, so that a retried file is stored once. */
const UPLOAD_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;

interface UploadFields {
  uuid: string;
  changes: PostChanges;
  uploadKey: string | null;
}

/** The text parts of an upload, checked: which post, what to change about it, and the file's upload key. */
function uploadFields(fields: Record<string, string>): UploadFields {
  const uuid = fields.post_uuid?.trim() ?? '';
  if (!UUID_PATTERN.test(uuid)) throw badRequest('post_uuid must be the id handed out by pictures/new');
  const changes: PostChanges = {};
  if (fields.post_body !== undefined) {
    if (fields.post_body.length > POST_BODY_MAX_LENGTH) throw badRequest(`post_body may hold at most ${POST_BODY_MAX_LENGTH} characters`);
    changes.body = fields.post_body.trim();
  }
  if (fields.family_ids !== undefined) changes.familyIds = parseFamilyIds(fields.family_ids);
  const uploadKey = fields.upload_key ?? null;
  if (uploadKey !== null && !UPLOAD_KEY_PATTERN.test(uploadKey)) throw badRequest('upload_key must be 8 to 64 letters, digits, "-" or "_"');
  return { uuid, changes, uploadKey };
}

/** The author's post for an upload, with its sharing checked against what the author may share with. */
async function uploadTarget(request: FastifyRequest, fields: Record<string, string>) {
  const ctx = await recordContextOf(request);
  const upload = uploadFields(fields);
  const post = await ownPostByUuid(request.server.db, ctx.viewer.userId, upload.uuid);
  if (upload.changes.familyIds) checkShareable(ctx.viewer, upload.changes.familyIds);
  return { ctx, post, options: { changes: upload.changes, uploadKey: upload.uploadKey } };
}

const multipartBody = { body: { content: { 'multipart/form-data': { schema: {} } } } };

function requireMultipart(request: FastifyRequest, what: string) {
  if (!request.isMultipart()) throw badRequest(`Send the ${what} as a multipart form`);
}

/** Posts: reading one, changing its sharing, and filling a new one file by file from the upload screen. */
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

  // A file sent again with its upload key is answered as the first time and stored once.
  app.post('/pictures', { preHandler: requireUser, schema: multipartBody }, async (request) => {
    requireMultipart(request, 'picture');
    const form = await readUploadedForm(request, {
      fileField: 'file',
      maxFileBytes: config.pictureMaxBytes,
      tooLargeMessage: `That picture is larger than ${megabytes(config.pictureMaxBytes)}, the most we take`,
    });
    const { ctx, post, options } = await uploadTarget(request, form.fields);
    const pictureId = await addPictureToPost(db, config.mediaDir, post, form.file.data, options);
    const [picture] = await pictureRecords(ctx, [pictureId]);
    return { success: true, post_id: post.id, picture };
  });

  app.post('/videos', { preHandler: requireUser, schema: multipartBody }, async (request) => {
    requireMultipart(request, 'video');
    const form = await readUploadedFormToFile(request, {
      fileField: 'file',
      maxFileBytes: config.videoMaxBytes,
      tooLargeMessage: `That video is larger than ${megabytes(config.videoMaxBytes)}, the most we take`,
      dir: incomingDir(config.mediaDir),
    });
    let target;
    try {
      target = await uploadTarget(request, form.fields);
    } catch (error) {
      await fs.rm(form.file.path, { force: true });
      throw error;
    }
    const videoId = await addVideoFileToPost(db, config.mediaDir, target.post, form.file.path, target.options);
    const [video] = await videoRecords(target.ctx, [videoId]);
    return { success: true, post_id: target.post.id, video };
  });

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
      await notifyPostFamilies(db, post.id);
      return { success: true };
    },
  );
}
