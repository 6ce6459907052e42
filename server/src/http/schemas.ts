/**
 * Shared schemas of paged lists and id paths, and the instance routes declare their routes on: TypeBox schemas,
 * from which Fastify's type provider derives each request's body, params and query types (one source for both).
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { MAX_ID } from '../db/schema';

/** The instance with the types of each route's request read from its schemas. */
export const withSchemaTypes = (app: FastifyInstance) => app.withTypeProvider<TypeBoxTypeProvider>();

/** `?page=` counted from 1; absent means 1. */
export const pageQuery = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }) });
export type PageQuery = Static<typeof pageQuery>;

/** A row id: a whole number the database's integer columns hold. */
export const rowIdSchema = Type.Integer({ minimum: 1, maximum: MAX_ID });

export const idParams = Type.Object({ id: rowIdSchema });
export type IdParams = Static<typeof idParams>;

/** A query that takes no values (unknown ones are ignored). */
export const noQuery = Type.Object({});
