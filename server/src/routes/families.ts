import type { FastifyInstance } from 'fastify';
import { createFamily } from '../accounts/accounts';
import { canSeeFamily, isFamilyMember, memberFamilyIds, visibleFamilyIds } from '../access/visibility';
import { requireUser, signedInUser } from '../auth/guards';
import { nowIso, type DB } from '../db';
import type { UserRow } from '../db/schema';
import { forbidden, notFound, unprocessable } from '../http/errors';
import { isInvitedTo } from '../invites/invites';
import { familyRecords, familyWithMembers } from '../records/families';
import { idParams, pageQuery, pageWindow, type IdParams, type PageQuery } from './paging';

export const FAMILIES_PAGE_SIZE = 20;

interface FamilyBody {
  family: { name: string };
}

const familyBody = {
  type: 'object',
  required: ['family'],
  properties: {
    family: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } },
  },
} as const;

function familyName(body: FamilyBody): string {
  const name = body.family.name.trim();
  if (!name) throw unprocessable('Please enter a name for the family');
  return name;
}

/**
 * Refuses anyone but a member of the family. Those who know of it (associated, or invited into it) are told why
 * (403); to everyone else it does not exist (404).
 */
export async function requireMemberOf(db: DB, user: UserRow, familyId: number, refusal: string): Promise<void> {
  if (await isFamilyMember(db, user.id, familyId)) return;
  if ((await canSeeFamily(db, user.id, familyId)) || (await isInvitedTo(db, user, familyId))) throw forbidden(refusal);
  throw notFound('Family not found');
}

/** Families the user belongs to or is associated with; members may create and rename. */
export async function familyRoutes(app: FastifyInstance) {
  const { db, config } = app;

  /** Own families first, then associated ones, each by name. */
  app.get<{ Querystring: PageQuery }>(
    '/families',
    { preHandler: requireUser, schema: { querystring: pageQuery } },
    async (request) => {
      const user = signedInUser(request);
      const [visible, own] = await Promise.all([visibleFamilyIds(db, user.id), memberFamilyIds(db, user.id)]);
      const ownIds = new Set(own);
      const records = await familyRecords(db, config, user.id, visible);
      records.sort(
        (a, b) =>
          Number(ownIds.has(b.id)) - Number(ownIds.has(a.id)) ||
          a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) ||
          a.id - b.id,
      );
      const { offset, limit } = pageWindow(request.query.page, FAMILIES_PAGE_SIZE);
      return records.slice(offset, offset + limit);
    },
  );

  app.get<{ Params: IdParams }>(
    '/families/:id',
    { preHandler: requireUser, schema: { params: idParams } },
    async (request) => {
      const user = signedInUser(request);
      const familyId = request.params.id;
      await requireMemberOf(db, user, familyId, "Only the family's members can see who is in it");
      return familyWithMembers(db, config, user.id, familyId);
    },
  );

  app.post<{ Body: FamilyBody }>(
    '/families',
    { preHandler: requireUser, schema: { body: familyBody } },
    async (request) => {
      const familyId = await createFamily(db, familyName(request.body), signedInUser(request).id);
      return { success: true, id: familyId };
    },
  );

  app.put<{ Params: IdParams; Body: FamilyBody }>(
    '/families/:id',
    { preHandler: requireUser, schema: { params: idParams, body: familyBody } },
    async (request) => {
      const user = signedInUser(request);
      const familyId = request.params.id;
      await requireMemberOf(db, user, familyId, 'Only members can rename a family');
      await db.updateTable('families').set({ name: familyName(request.body), updated_at: nowIso() }).where('id', '=', familyId).execute();
      return { success: true, id: familyId };
    },
  );
}
