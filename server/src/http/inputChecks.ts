import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_ID } from '../db/schema';
import { badRequest, unprocessable } from '../refusals';

type PropertySchema = { type?: string | string[]; maximum?: number; minimum?: number };
type ObjectSchema = { properties?: Record<string, PropertySchema> };

const WHOLE_NUMBER = /^\d{1,16}$/;

/**
 * Path parameters and query values a route's schema calls integers must be written as plain decimal digits within
 * the schema's range (the ids' column range when it names none). Schema coercion alone would take "Infinity",
 * "1e400" or "0x10" as numbers.
 */
function checkWholeNumbers(values: unknown, schema: unknown, where: string) {
  const properties = (schema as ObjectSchema | undefined)?.properties;
  if (!properties || !values || typeof values !== 'object') return;
  for (const [key, property] of Object.entries(properties)) {
    if (![property.type].flat().includes('integer')) continue;
    const value = (values as Record<string, unknown>)[key];
    if (value === undefined) continue;
    const minimum = property.minimum ?? 0;
    const maximum = Math.min(property.maximum ?? MAX_ID, MAX_ID);
    for (const text of [value].flat()) {
      if (typeof text === 'string' && WHOLE_NUMBER.test(text) && Number(text) >= minimum && Number(text) <= maximum) continue;
      throw badRequest(`${where}.${key} must be a whole number from ${minimum} to ${maximum}`);
    }
  }
}

/** Whether any text in `value` (keys included) holds a NUL character, which no text column can store. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object' || depth > 64) return false;
  for (const [key, inner] of Object.entries(value)) {
    if (key.includes('\u0000') || holdsNul(inner, depth + 1)) return true;
  }
  return false;
}

export const NUL_REFUSAL = 'Text may not contain a NUL character';

/**
 * Checks every API request passes before its route's schema sees it: bodies only of the types the routes read
 * (JSON and multipart forms; others are refused with 415), ids and page numbers as plain integers in range, and no
 * NUL in any text. The parts of multipart forms are checked where they are read.
 */
export function installInputChecks(app: FastifyInstance) {
  app.removeContentTypeParser('text/plain');
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const schema = request.routeOptions.schema;
    checkWholeNumbers(request.params, schema?.params, 'params');
    checkWholeNumbers(request.query, schema?.querystring, 'querystring');
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) throw unprocessable(NUL_REFUSAL);
  });
}
