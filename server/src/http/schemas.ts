/** Shared schemas of paged lists and id paths. */
import { MAX_ID } from '../db/schema';

export interface PageQuery {
  page: number;
}

/** `?page=` counted from 1; absent means 1. */
export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 } },
} as const;

export interface IdParams {
  id: number;
}

/** A row id: a whole number the database's integer columns hold. */
export const rowIdSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: rowIdSchema },
} as const;
