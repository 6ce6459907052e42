/** Shared schemas of paged lists and id paths. */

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

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } },
} as const;
