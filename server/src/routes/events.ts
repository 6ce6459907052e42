import type { FastifyInstance } from 'fastify';
import { registerSingleItemRoute } from './itemRoutes';
import { eventRecords } from '../items/records';

/** "events": one event with all its pictures and videos the user sees. */
export async function eventRoutes(app: FastifyInstance) {
  registerSingleItemRoute(app, 'Event', eventRecords);
}
