import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { isBusy } from '../db/sqliteDriver';
import { HttpError } from '../refusals';

/** The body every refusal is answered with: the shape every screen of the app already reads. */
export function refusalBody(message: string) {
  return { error: message, success: false as const };
}

/**
 * Turns schema errors into one readable sentence naming the field, never echoing the value. A body value of the
 * wrong type is answered 422, like every other body the server cannot take; other schema failures 400.
 */
export function formatSchemaErrors(errors: FastifySchemaValidationError[], dataVar: string): Error {
  const first = errors[0];
  const field = `${dataVar}${first?.instancePath ?? ''}`.replace(/\//g, '.');
  const params = first?.params as { missingProperty?: string; additionalProperty?: string } | undefined;
  let message: string;
  if (params?.missingProperty) message = `${field}.${params.missingProperty} is required`;
  else if (params?.additionalProperty) message = `${field}.${params.additionalProperty} is not allowed`;
  else message = `${field} ${first?.message ?? 'is invalid'}`;
  return new HttpError(dataVar === 'body' && first?.keyword === 'type' ? 422 : 400, message);
}

/** What a client hears when the database stayed locked by another server process for longer than a statement waits. */
export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/**
 * Every failure answers JSON. Client faults (schema, parse, size, rate limit, refusals) keep their 4xx status;
 * a database that stayed locked is answered 503, to be tried again; anything else is logged and answered 500
 * without internals.
 */
export function handleError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return reply.status(status).send(refusalBody(error.message));
  }
  if (isBusy(error)) {
    request.log.warn({ err: error }, 'database locked for too long');
    return reply.status(503).header('retry-after', '1').send(refusalBody(BUSY_MESSAGE));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.status(500).send(refusalBody('Something went wrong on the server'));
}
