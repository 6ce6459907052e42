import fs from 'node:fs';
import type { ServerConfig } from './config';
import { dialectOf, migrateToLatest, type DB } from './db';
import { removeEndedSessions } from './auth/sessions';
import { forgetOldKeys } from './idempotency/keys';
import { MEDIA_SWEEP_INTERVAL_MS, sweepMedia } from './media/sweep';

/**
 * What one process does for every server process over the same data (the server itself, or the first process of a
 * cluster for all of its processes): the schema brought up to date once, and the media folder swept of what a
 * crash left half-written, the sessions that have ended removed and write keys older than a day forgotten, before the
 * first request and then from time to time.
 */

/** Before the first request: the schema up to date, the media folder there and swept. */
export async function prepareData(db: DB, config: ServerConfig): Promise<void> {
  await migrateToLatest(db, dialectOf(config));
  fs.mkdirSync(config.mediaDir, { recursive: true });
  await sweepMedia(db, dialectOf(config), config.mediaDir);
  await removeEndedSessions(db, config);
  await forgetOldKeys(db);
}

/**
 * Sweeps the media folder, removes ended sessions and forgets old write keys again every `MEDIA_SWEEP_INTERVAL_MS`;
 * returns the stop.
 */
export function sweepMediaFromTimeToTime(db: DB, config: ServerConfig, onFailure: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepMedia(db, dialectOf(config), config.mediaDir).catch(onFailure);
    removeEndedSessions(db, config).catch(onFailure);
    forgetOldKeys(db).catch(onFailure);
  }, MEDIA_SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
