import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, signedInUser } from '../auth/guards';
import { nowIso } from '../db';
import { badRequest, notFound } from '../http/errors';
import { AVATAR_RENDITIONS, deleteMedia, storeImage } from '../media/images';
import { readUploadedForm } from '../media/uploads';
import { profileRecord } from '../records/users';

interface ProfileBody {
  user: { first_name?: string; last_name?: string; phone_number?: string };
}

const AVATAR_FIELD = 'user[avatar]';
export const AVATAR_MAX_BYTES = 15 * 1024 * 1024;

/** The signed-in user's own record: read it, change the names and phone number, replace the avatar. */
export async function profileRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get('/profile', { preHandler: requireUser, schema: { querystring: { type: 'object' } } }, async (request) => {
    const profile = await profileRecord(db, config, signedInUser(request).id);
    if (!profile) throw notFound();
    return profile;
  });

  // One path for two requests, told apart by their content type: the fields as JSON, or the avatar as a form upload.
  app.post<{ Body: ProfileBody }>(
    '/profile',
    {
      preHandler: requireUser,
      schema: {
        body: {
          content: {
            'application/json': {
              schema: {
                type: 'object',
                required: ['user'],
                properties: {
                  user: {
                    type: 'object',
                    properties: {
                      first_name: { type: 'string', maxLength: 100 },
                      last_name: { type: 'string', maxLength: 100 },
                      phone_number: { type: 'string', maxLength: 40 },
                    },
                  },
                },
              },
            },
            'multipart/form-data': { schema: {} },
          },
        },
      },
    },
    async (request) => {
      if (request.isMultipart()) return replaceAvatar(request);
      // The schema checks a JSON body; a request without one reaches here unchecked.
      if (!request.body?.user) throw badRequest('body.user is required');
      const user = signedInUser(request);
      const { first_name, last_name, phone_number } = request.body.user;
      const changes = Object.fromEntries(
        Object.entries({ first_name, last_name, phone_number }).filter(([, value]) => value !== undefined),
      );
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: nowIso() })
        .where('id', '=', user.id)
        .execute();
      return { success: true };
    },
  );

  async function replaceAvatar(request: FastifyRequest) {
    const user = signedInUser(request);
    const { file } = await readUploadedForm(request, { fileField: AVATAR_FIELD, maxFileBytes: AVATAR_MAX_BYTES });
    const stored = await storeImage(db, config.mediaDir, file.data, AVATAR_RENDITIONS);
    await db.updateTable('users').set({ avatar_media_id: stored.mediaFileId, updated_at: nowIso() }).where('id', '=', user.id).execute();
    if (user.avatar_media_id !== null) await deleteMedia(db, config.mediaDir, user.avatar_media_id);
    return { success: true };
  }
}
