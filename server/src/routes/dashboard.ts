/*
 * Builds the activity feed in two steps: a page of sort keys for the viewer, then full records for
 * just the ids on that page.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { dashboardKeys } from '../activities/activities';
import { activityAnswer, activityRecords } from '../feeds/dashboard';
import { pagedList, recordContextOf } from './itemRoutes';
import { pageQuery, withSchemaTypes } from '../http/schemas';

/** "dashboard": the activities of the user's families, newest first. */
export async function dashboardRoutes(app: FastifyInstance) {
  const response = { 200: Type.Array(activityAnswer) };
  withSchemaTypes(app).get('/dashboard', { schema: { querystring: pageQuery, response } }, async (request) => {
    const ctx = await recordContextOf(request);
    // The arrow function binds the database and viewer, leaving pagedList to supply the position
    // and limit.
    const keys = await pagedList(request, 'dashboard', (after, limit) => dashboardKeys(ctx.db, ctx.viewer, after, limit), (key) => key);
    return activityRecords(ctx, keys.map((key) => key.id));
  });
}
