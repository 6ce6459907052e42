import type { FastifyRequest } from 'fastify';
import { postForUpload, type PostChanges } from '../items/posts';
import { parseFamilyIds } from '../sharing/sharing';
import { badRequest } from '../refusals';
import { recordContextOf } from './itemRoutes';
import { megabytes } from '../http/uploads';

/**
 * What the upload routes ("pictures", "videos") read alike: the multipart form's text parts, which name the post
 * the file goes into, what to change about it and the file's upload key.
 */

export const POST_BODY_MAX_LENGTH = 5000;
export const UUID_PATTERN = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
/** The key the app gives each file of an upload: a random id, so that a retried file is stored once. */
const UPLOAD_KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/** A file's place among those chosen for the post, from 0. */
const POSITION_PATTERN = /^\d{1,4}$/;

/** The route schema of an upload: a multipart form, read by the route itself. */
export const multipartBody = { body: { content: { 'multipart/form-data': { schema: {} } } } };

export function requireMultipart(request: FastifyRequest, what: string): void {
  if (!request.isMultipart()) throw badRequest(`Send the ${what} as a multipart form`);
}

/** The form options of one uploaded file: its part's name and largest size, with the refusal naming the limit. */
export function fileLimit(what: string, maxFileBytes: number) {
  return { fileField: 'file', maxFileBytes, tooLargeMessage: `That ${what} is larger than ${megabytes(maxFileBytes)}, the most we take` };
}

interface UploadFields {
  uuid: string;
  changes: PostChanges;
  uploadKey: string | null;
  position: number;
}

/** The text parts of an upload, checked: which post, what to change about it, the file's upload key and place. */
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
  const position = fields.position ?? '0';
  if (!POSITION_PATTERN.test(position)) throw badRequest('position must be a whole number from 0 to 9999');
  return { uuid, changes, uploadKey, position: Number(position) };
}

/** The author's post for an upload, with its sharing checked against what the author may share with. */
export async function uploadTarget(request: FastifyRequest, fields: Record<string, string>) {
  const ctx = await recordContextOf(request);
  const upload = uploadFields(fields);
  const post = await postForUpload(ctx.db, ctx.viewer, upload.uuid, upload.changes);
  return { ctx, post, options: { changes: upload.changes, uploadKey: upload.uploadKey, position: upload.position } };
}
