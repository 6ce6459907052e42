import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DB } from '../db';

/**
 * Where the per-address limits of sign-in, sign-up and the code check count their hits: the `rate_limit_hits`
 * table, one row per route and client address with the start of its window, so that every server process counts
 * the same hits. Rows of windows long over are removed as new windows start.
 */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

async function hit(db: DB, key: string, timeWindow: number): Promise<{ current: number; ttl: number }> {
  const now = Date.now();
  const at = new Date(now).toISOString();
  const windowOver = new Date(now - timeWindow).toISOString();
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits: 1, window_started_at: at })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const over = eb('rate_limit_hits.window_started_at', '<=', windowOver);
        return {
          hits: eb.case().when(over).then(1).else(eb('rate_limit_hits.hits', '+', 1)).end(),
          window_started_at: eb.case().when(over).then(at).else(eb.ref('rate_limit_hits.window_started_at')).end(),
        };
      }),
    )
    .returning(['hits', 'window_started_at'])
    .executeTakeFirstOrThrow();
  if (row.hits === 1) {
    await db.deleteFrom('rate_limit_hits').where('window_started_at', '<', new Date(now - FORGET_AFTER_MS).toISOString()).execute();
  }
  return { current: row.hits, ttl: Math.max(0, timeWindow - (now - Date.parse(row.window_started_at))) };
}

/** A store for @fastify/rate-limit over the database; each route's limit counts under its own key prefix. */
export function databaseRateLimitStore(db: DB): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      hit(db, `${this.prefix}${key}`, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands over its merged settings, with the route under `routeInfo`.
      const route = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new DatabaseStore({}, `${this.prefix}${[route?.method].flat().join(',')} ${route?.url ?? ''} `);
    }
  }
  return DatabaseStore;
}
