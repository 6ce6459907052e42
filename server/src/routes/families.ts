import type { FastifyInstance } from 'fastify';
import { createFamily, familiesPage, familyForMemberOrInvitee, familyName, renameFamily } from '../families/families';
import { idParams, pageQuery, type IdParams, type PageQuery } from '../http/schemas';
import { TEXT_LIMITS } from '../../../config/limits';

interface FamilyBody {
  family: { name: string };
}

const familyBody = {
  type: 'object',
  required: ['family'],
  properties: {
    family: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: TEXT_LIMITS.familyName } } },
  },
} as const;

/** "families": the families the user belongs to or is associated with; members may create and rename. */
export async function familyRoutes(app: FastifyInstance) {
  const { db, config } = app;

  app.get<{ Querystring: PageQuery }>('/families', { schema: { querystring: pageQuery } }, async (request) =>
    familiesPage(db, config, request.viewer.userId, request.query.page),
  );

  app.get<{ Params: IdParams }>('/families/:id', { schema: { params: idParams } }, async (request) =>
    familyForMemberOrInvitee(db, config, request.viewer.userId, request.params.id),
  );

  app.post<{ Body: FamilyBody }>('/families', { schema: { body: familyBody } }, async (request) => {
    const familyId = await createFamily(db, familyName(request.body.family.name), request.viewer.userId);
    return { success: true, id: familyId };
  });

  app.put<{ Params: IdParams; Body: FamilyBody }>('/families/:id', { schema: { params: idParams, body: familyBody } }, async (request) => {
    await renameFamily(db, request.viewer.userId, request.params.id, request.body.family.name);
    return { success: true, id: request.params.id };
  });
}
