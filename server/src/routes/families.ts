/*
 * Lists, shows, creates and renames families. The handlers stay thin: the schemas bound the input,
 * and the functions of the families module get the viewer's id with each call, as these routes
 * make no access check of their own.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { familyRecordSchema, familyWithMembersSchema } from '../families/records';
import { createFamily, familiesPage, familyForMemberOrInvitee, familyName, renameFamily } from '../families/families';
import { idParams, pageQuery, withSchemaTypes } from '../http/schemas';
import { successAnswer } from '../recordSchemas';
import { notFound } from '../refusals';
import { TEXT_LIMITS } from '../../../config/limits';

const familyBody = Type.Object({ family: Type.Object({ name: Type.String({ maxLength: TEXT_LIMITS.familyName }) }) });
/**
 * Shared by create and rename, so both answer with the family's id.
 */
const savedAnswer = { 200: successAnswer({ id: Type.Integer() }) };

/** "families": the families the user belongs to or is associated with; members may create and rename. */
export async function familyRoutes(fastify: FastifyInstance) {
  const app = withSchemaTypes(fastify);
  const { db, config } = app;

  // The page number goes straight to familiesPage, without the per-session position that pagedList
  // keeps for other lists.
  app.get('/families', { schema: { querystring: pageQuery, response: { 200: Type.Array(familyRecordSchema) } } }, async (request) =>
    familiesPage(db, config, request.viewer.userId, request.query.page),
  );

  app.get('/families/:id', { schema: { params: idParams, response: { 200: familyWithMembersSchema } } }, async (request) => {
    const family = await familyForMemberOrInvitee(db, config, request.viewer.userId, request.params.id);
    // An empty lookup gets this one message, whatever the reason for it.
    if (!family) throw notFound('Family not found');
    return family;
  });

  app.post('/families', { schema: { body: familyBody, response: savedAnswer } }, async (request) => {
    // The typed name goes through familyName first, and createFamily receives the result.
    const familyId = await createFamily(db, familyName(request.body.family.name), request.viewer.userId);
    return { success: true, id: familyId };
  });

  app.put('/families/:id', { schema: { params: idParams, body: familyBody, response: savedAnswer } }, async (request) => {
    await renameFamily(db, request.viewer.userId, request.params.id, request.body.family.name);
    return { success: true, id: request.params.id };
  });
}
