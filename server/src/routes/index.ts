import type { FastifyInstance } from 'fastify';
import { requireBearerOnGet } from '../auth/guards';
import { familyRoutes } from './families';
import { feedRoutes } from './feed';
import { inviteRoutes } from './invites';
import { notificationRoutes } from './notifications';
import { pictureRoutes } from './pictures';
import { postRoutes } from './posts';
import { profileRoutes } from './profile';
import { quoteRoutes } from './quotes';
import { sessionRoutes } from './session';

/** Route modules of the JSON API, mounted under "/api/v2/". Add new ones here. */
export const API_ROUTE_MODULES = [sessionRoutes, profileRoutes, familyRoutes, inviteRoutes, feedRoutes, postRoutes, pictureRoutes, quoteRoutes, notificationRoutes];

export async function apiRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireBearerOnGet);
  for (const routes of API_ROUTE_MODULES) await app.register(routes);
}
