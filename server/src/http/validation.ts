import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type ValidatorFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator'];

/**
 * Schema validators that take a JSON body with the types it was sent in. Path parameters, query values and headers
 * arrive as text, so their schemas still read "5" as a number (Fastify's default); a body's values are refused when
 * their type differs from the schema's, where that default would store ["a"] as "a" or 5 as "5".
 */
export const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const fromText = AjvCompiler()(externalSchemas, options);
  const customOptions = { ...options?.customOptions, coerceTypes: false };
  // Our schemas are JSON Schema, never JTD (which has no coercion to turn off).
  const asSent = AjvCompiler()(externalSchemas, { ...options, mode: undefined, customOptions });
  return (route) => (route.httpPart === 'body' ? asSent(route) : fromText(route));
};

