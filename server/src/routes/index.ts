import type { FastifyInstance } from 'fastify';
import { requireBearerOnGet, signedInScope } from '../auth/signedIn';
import { honourIdempotencyKeys } from '../http/idempotency';
import { authRoutes } from './auth';
import { chatRoutes } from './chats';
import { commentRoutes } from './comments';
import { dashboardRoutes } from './dashboard';
import { deviceRoutes } from './devices';
import { eventRoutes } from './events';
import { familyRoutes } from './families';
import { familyUserInviteRoutes, invitationCodeRoutes } from './familyUserInvites';
import { favoriteRoutes } from './favorites';
import { notificationRoutes } from './notifications';
import { pictureRoutes } from './pictures';
import { postNotificationRoutes } from './postNotifications';
import { postRoutes } from './posts';
import { profileRoutes } from './profile';
import { quoteRoutes } from './quotes';
import { userRoutes } from './users';
import { videoRoutes } from './videos';

/** Routes anyone may call: the session check, sign-in, sign-up, sign-out and the invitation-code check. */
export const PUBLIC_ROUTE_MODULES = [authRoutes, userRoutes, invitationCodeRoutes];

/**
 * Routes of the signed-in scope: each finds `request.viewer` set, and its writes honour an "Idempotency-Key". Add new
 * route modules here.
 */
export const SIGNED_IN_ROUTE_MODULES = [
  deviceRoutes,
  profileRoutes,
  familyRoutes,
  familyUserInviteRoutes,
  dashboardRoutes,
  favoriteRoutes,
  postRoutes,
  postNotificationRoutes,
  pictureRoutes,
  videoRoutes,
  quoteRoutes,
  eventRoutes,
  commentRoutes,
  notificationRoutes,
  chatRoutes,
];

/** The JSON API, mounted under "/api/v2/"; every GET carries the app's access token. */
export async function apiRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireBearerOnGet);
  for (const routes of PUBLIC_ROUTE_MODULES) await app.register(routes);
  await app.register(
    signedInScope(async (scope) => {
      honourIdempotencyKeys(scope);
      for (const routes of SIGNED_IN_ROUTE_MODULES) await scope.register(routes);
    }),
  );
}
