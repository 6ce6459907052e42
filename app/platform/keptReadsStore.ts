import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type DehydratedState } from '@tanstack/query-core';
import {
  persistQueryClientRestore,
  persistQueryClientSubscribe,
  removeOldestQuery,
  type PersistedClient,
} from '@tanstack/query-persist-client-core';
import { debugLog } from './log';
import { store } from './store';
import { KEPT_READS_STORAGE_KEY, MAX_KEPT_ENTRIES, newestWithin, utf8Length } from './keptReadsBounds';

/** What a screen showed last: the judged answer and when it arrived (milliseconds since the epoch). */
export type Kept<T> = { value: T; at: number };

/** Raised when the shape of what is kept changes, so that a new build never reads an older build's entries. */
const BUSTER = '2';
const MAX_AGE_MS = 14 * 24 * 3600 * 1000;

/**
 * The reads each screen keeps for the next time it opens, in TanStack Query's cache, persisted to the app's store
 * (AsyncStorage: localStorage in a browser, a database file on Android) a second after each change. The app asks
 * the server itself (each screen's own rules); the cache only remembers the answers.
 */
const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, staleTime: Infinity, retry: false } } });

const persister = createAsyncStoragePersister({
  storage: store,
  key: KEPT_READS_STORAGE_KEY,
  throttleTime: 1000,
  serialize: (persisted) => JSON.stringify(bounded(persisted)),
  // A store that is full all the same (the browser's quota is shared with the rest of the app) drops the oldest.
  retry: removeOldestQuery,
});

function bounded(persisted: PersistedClient): PersistedClient {
  const state: DehydratedState = persisted.clientState;
  const queries = newestWithin(state.queries, (query) => utf8Length(JSON.stringify(query)));
  return { ...persisted, clientState: { ...state, queries } };
}

let restored: Promise<void> | undefined;

/** Reads the kept entries once, at the first use, and then persists every change. */
function ready(): Promise<void> {
  restored ??= persistQueryClientRestore({ queryClient: client, persister, maxAge: MAX_AGE_MS, buster: BUSTER })
    .catch((error: unknown) => debugLog('kept reads could not be read', error))
    .then(() => {
      persistQueryClientSubscribe({ queryClient: client, persister, buster: BUSTER });
    });
  return restored;
}

let turn: Promise<unknown> = Promise.resolve();

/**
 * Runs the store's operations one after another in the order they were issued, the first after the restore: a
 * forget issued at sign-in clears the cache before, never after, the keeps of the first screens that follow it.
 */
function inTurn<T>(operation: () => T | Promise<T>): Promise<T> {
  const result = turn.then(ready).then(operation);
  turn = result.catch(() => undefined);
  return result;
}

const queryKey = (key: string) => ['kept', key] as const;

/** What was kept under `key`, if anything. */
export function readKept<T>(key: string): Promise<Kept<T> | undefined> {
  return inTurn(() => client.getQueryData<Kept<T>>(queryKey(key)));
}

/** Keeps `value` under `key` as the newest entry; the oldest entries beyond the bound are dropped. */
export function keep<T>(key: string, value: T): void {
  void inTurn(() => {
    client.setQueryData<Kept<T>>(queryKey(key), { value, at: Date.now() });
    const cache = client.getQueryCache();
    const all = cache.getAll();
    if (all.length <= MAX_KEPT_ENTRIES) return;
    const newest = new Set(newestWithin(all, () => 0, Infinity));
    for (const query of all) if (!newest.has(query)) cache.remove(query);
  });
}

/**
 * Forgets every kept read, in memory and on the device: signing out leaves nothing of that person's data for the
 * next one to see.
 */
export function forgetKeptReads(): Promise<void> {
  return inTurn(async () => {
    client.clear();
    await persister.removeClient();
  });
}
