import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { familyRecordSchema } from '../families/records';
import { createFamily, familiesPage, familyForMemberOrInvitee, familyName, renameFamily } from '../families/families';
import { idParams, pageQuery, withSchemaTypes } from '../http/schemas';
import { TEXT_LIMITS } from '../../../config/limits';

const familyBody = Type.Object({ family: Type.Object({ name: Type.String({ maxLength: TEXT_LIMITS.familyName }) }) });

/** "families": the families the user belongs to or is associated with; members may create and rename. */
export async function familyRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;

  app.get('/families', { schema: { querystring: pageQuery, response: { 200: Type.Array(familyRecordSchema) } } }, async (request) =>
    familiesPage(db, config, request.viewer.userId, request.query.page),
  );

  app.get('/families/:id', { schema: { params: idParams } }, async (request) =>
    familyForMemberOrInvitee(db, config, request.viewer.userId, request.params.id),
  );

  app.post('/families', { schema: { body: familyBody } }, async (request) => {
    const familyId = await createFamily(db, familyName(request.body.family.name), request.viewer.userId);
    return { success: true, id: familyId };
  });

  app.put('/families/:id', { schema: { params: idParams, body: familyBody } }, async (request) => {
    await renameFamily(db, request.viewer.userId, request.params.id, request.body.family.name);
    return { success: true, id: request.params.id };
  });
}
