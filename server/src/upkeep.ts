import type { ServerConfig } from './config';
import { dialectOf, migrateToLatest, type DB } from './db';
import { removeEndedSessions } from './auth/sessions';
import { forgetOldKeys } from './idempotency/keys';
import type { MediaStore } from './media/store';
import { MEDIA_SWEEP_INTERVAL_MS, sweepMedia } from './media/sweep';

/**
 * What one process does for every server process over the same data (the server itself, or the first process of a
 * cluster for all of its processes): the schema brought up to date once, and the media store swept of what a
 * crash left half-written, the sessions that have ended removed and write keys older than a day forgotten, before the
 * first request and then from time to time.
 */

/** Before the first request: the schema up to date, the media store swept. */
export async function prepareData(db: DB, config: ServerConfig, media: MediaStore): Promise<void> {
  await migrateToLatest(db, dialectOf(config));
  await sweepMedia(db, dialectOf(config), media);
  await removeEndedSessions(db, config);
  await forgetOldKeys(db);
}

/**
 * Sweeps the media store, removes ended sessions and forgets old write keys again every `MEDIA_SWEEP_INTERVAL_MS`;
 * returns the stop.
 */
export function sweepMediaFromTimeToTime(db: DB, config: ServerConfig, media: MediaStore, onFailure: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    sweepMedia(db, dialectOf(config), media).catch(onFailure);
    removeEndedSessions(db, config).catch(onFailure);
    forgetOldKeys(db).catch(onFailure);
  }, MEDIA_SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
