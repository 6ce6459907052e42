import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { profileRecord, profileRecordSchema, replaceAvatar, updateProfile } from '../accounts/users';
import { badRequest, notFound } from '../refusals';
import { noQuery, withSchemaTypes } from '../http/schemas';
import { readUploadedForm } from '../http/uploads';
import { successAnswer } from '../recordSchemas';
import { TEXT_LIMITS } from '../../../config/limits';

const profileFields = Type.Object({
  user: Type.Object({
    first_name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.firstName })),
    last_name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.lastName })),
    phone_number: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.phoneNumber })),
  }),
});
/** Schemas by content type do not reach the type provider, so this one route names its body's type itself. */
type ProfileBody = Static<typeof profileFields>;

const AVATAR_FIELD = 'user[avatar]';
export const AVATAR_MAX_BYTES = 15 * 1024 * 1024;

/** The signed-in user's own record ("profile"): read it, change the names and phone number, replace the avatar. */
export async function profileRoutes(app: FastifyInstance) {
  const { db, config } = app;

  withSchemaTypes(app).get('/profile', { schema: { querystring: noQuery, response: { 200: profileRecordSchema } } }, async (request) => {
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
            'application/json': { schema: profileFields },
            'multipart/form-data': { schema: {} },
          },
        },
        response: { 200: successAnswer() },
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
