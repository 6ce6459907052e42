import { sql, type SelectQueryBuilder, type SqlBool, type StringReference } from 'kysely';

/**
 * Keyset paging: a list sorted newest first by (created_at, id) is read from just after the last row seen, so a
 * page costs the same at any depth. Every list reader goes through `keysetPage`.
 */
export interface SortKey {
  /** created_at of the row. */
  at: string;
  id: number;
}

/** Reads up to `limit` rows that sort after `after` (from the top when null), in list order. */
export type PageReader<T> = (after: SortKey | null, limit: number) => Promise<T[]>;

/** The `where`, `orderBy` and `limit` of one keyset page of `query`, sorted by `columns` newest first. */
export function keysetPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  columns: { at: StringReference<DB, TB>; id: StringReference<DB, TB> },
  after: SortKey | null,
  limit: number,
): SelectQueryBuilder<DB, TB, O> {
  const at = sql.ref(columns.at);
  const id = sql.ref(columns.id);
  return query
    .$if(after !== null, (qb) => qb.where(sql<SqlBool>`(${at}, ${id}) < (${after!.at}, ${after!.id})`))
    .orderBy(columns.at, 'desc')
    .orderBy(columns.id, 'desc')
    .limit(limit);
}

/** Whether `a` comes before `b` in list order (newest first; the same time by the higher id first). */
export function sortsBefore(a: SortKey, b: SortKey): boolean {
  return a.at === b.at ? a.id > b.id : a.at > b.at;
}

/**
 * The first `limit` keys, in list order, of rows read from several streams (each a keyset page of the same list), a
 * row that several streams hold taken once.
 */
export function newestOfStreams(rows: readonly { id: number; created_at: string }[], limit: number): SortKey[] {
  const keys = [...new Map(rows.map((row) => [row.id, sortKeyOf(row)])).values()];
  keys.sort((a, b) => (sortsBefore(a, b) ? -1 : sortsBefore(b, a) ? 1 : 0));
  return keys.slice(0, limit);
}

/** The sort key of a row read with its `created_at` and `id`. */
export function sortKeyOf(row: { id: number; created_at: string }): SortKey {
  return { at: row.created_at, id: row.id };
}
