import { chunkLoader } from './chunkLoader';
import { KEPT_READS_STORAGE_KEY } from './keptReadsBounds';
import { store as appStore } from './store';
import type { Kept } from './keptReadsStore';

export type { Kept } from './keptReadsStore';

/**
 * The kept reads in a browser: the store and TanStack Query under it are a chunk of their own, fetched with the
 * first screen's first load (and kept by the service worker), so that the entry script stays small.
 */
const loadStore = chunkLoader(() => import('./keptReadsStore'));

export async function readKept<T>(key: string): Promise<Kept<T> | undefined> {
  return (await loadStore()).readKept<T>(key);
}

export function keep<T>(key: string, value: T): void {
  loadStore().then(
    (store) => store.keep(key, value),
    () => undefined,
  );
}

/** Without the store's code (offline before it was ever fetched) what it wrote is removed all the same. */
export async function forgetKeptReads(): Promise<void> {
  const store = await loadStore().catch(() => undefined);
  if (store) await store.forgetKeptReads();
  else await appStore.removeItem(KEPT_READS_STORAGE_KEY);
}
