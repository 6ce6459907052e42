import type { FastifyInstance, FastifyRequest } from 'fastify';
import { profileRecord, replaceAvatar, updateProfile, type ProfileChanges } from '../accounts/users';
import { badRequest, notFound } from '../refusals';
import { readUploadedForm } from '../http/uploads';
import { TEXT_LIMITS } from '../../../config/limits';

interface ProfileBody {
  user: ProfileChanges;
}

const AVATAR_FIELD = 'user[avatar]';
export const AVATAR_MAX_BYTES = 15 * 1024 * 1024;

/** The signed-in user's own record ("profile"): read it, change the names and phone number, replace the avatar. */
export async function profileRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get('/profile', { schema: { querystring: { type: 'object' } } }, async (request) => {
    const profile = await profileRecord(db, config, request.viewer.userId);
    if (!profile) throw notFound();
    return profile;
  });

  // One path for two requests, told apart by their content type: the fields as JSON, or the avatar as a form upload.
  app.post<{ Body: ProfileBody }>(
    '/profile',
    {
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
                      first_name: { type: 'string', maxLength: TEXT_LIMITS.firstName },
                      last_name: { type: 'string', maxLength: TEXT_LIMITS.lastName },
                      phone_number: { type: 'string', maxLength: TEXT_LIMITS.phoneNumber },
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
      if (request.isMultipart()) return avatarUpload(request);
      // The schema checks a JSON body; a request without one reaches here unchecked.
      if (!request.body?.user) throw badRequest('body.user is required');
      await updateProfile(db, request.viewer.userId, request.body.user);
      return { success: true };
    },
  );

  async function avatarUpload(request: FastifyRequest) {
    const { file } = await readUploadedForm(request, { fileField: AVATAR_FIELD, maxFileBytes: AVATAR_MAX_BYTES });
    await replaceAvatar(db, app.media, request.viewer.userId, file.data);
    return { success: true };
  }
}
