import type { FastifyInstance } from 'fastify';
import { databaseAnswers } from '../health';

/** Path a load balancer or service manager probes. */
export const HEALTH_PATH = '/healthz';

/**
 * `GET /healthz`: 200 while the process serves and its database answers, 503 otherwise (and while it stops, which
 * Fastify answers itself), so that a balancer sends requests elsewhere. Open to anyone: it tells nothing else.
 */
export async function healthRoutes(app: FastifyInstance) {
  app.get(HEALTH_PATH, { schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const answer = await databaseAnswers(app.db);
    if (answer.ok) return { status: 'ok' };
    app.log.warn({ err: answer.error }, 'health check: the database does not answer');
    return reply.status(503).send({ status: 'unavailable', error: 'The database does not answer' });
  });
}
