import { chunkLoader } from './chunkLoader';
import { KEPT_READS_STORAGE_KEY } from './keptReadsBounds';
import { store as appStore } from './store';
import type { Kept } from './keptReadsStore';

export type { Kept } from './keptReadsStore';

type KeptReadsStore = typeof import('./keptReadsStore');

/**
 * The kept reads in a browser: the store and TanStack Query under it are a chunk of their own, fetched with the
 * first screen's first load (and kept by the service worker), so that the entry script stays small.
 */
const loadStore = chunkLoader(() => import('./keptReadsStore'));

/**
 * Hands a call to the store once its chunk is in. Every call takes one step on the one fetch, so the store gets
 * the calls in the order they were made: a forget at sign-in, made while the chunk is still on its way, reaches the
 * store before the first screens' keeps that came after it, and so never erases them.
 */
function withStore<T>(call: (store: KeptReadsStore) => T | Promise<T>, withoutStore: (error: unknown) => T | Promise<T>): Promise<T> {
  return loadStore().then(call, withoutStore);
}

export function readKept<T>(key: string): Promise<Kept<T> | undefined> {
  return withStore(
    (store) => store.readKept<T>(key),
    (error: unknown) => {
      throw error;
    },
  );
}

export function keep<T>(key: string, value: T): void {
  void withStore(
    (store) => store.keep(key, value),
    () => undefined,
  );
}

/** Without the store's code (offline before it was ever fetched) what it wrote is removed all the same. */
export function forgetKeptReads(): Promise<void> {
  return withStore(
    (store) => store.forgetKeptReads(),
    () => appStore.removeItem(KEPT_READS_STORAGE_KEY),
  );
}
