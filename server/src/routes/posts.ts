import type { FastifyInstance } from 'fastify';
import { registerSharingRoute, registerSingleItemRoute } from './itemRoutes';
import { postRecords } from '../items/records';

/** "posts": one post with its comments, and who it is shared with. Posts are filled under "pictures". */
export async function postRoutes(app: FastifyInstance) {
  registerSingleItemRoute(app, 'Post', postRecords);
  registerSharingRoute(app, 'Post');
}
