import type { MediaStore } from '../src/media/store';
import { startTestBucket } from './testBucket';

/**
 * The media stores a test of stored files runs on, as a table: each gives the server settings that choose it and
 * its own teardown.
 */
export interface TestMediaStore {
  /** Server settings that choose the store. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export const MEDIA_STORES: [string, () => Promise<TestMediaStore>][] = [
  ['a folder', async () => ({ env: {}, close: async () => {} })],
  ['a bucket', () => startTestBucket()],
];

/** The names of every file in `store`, sorted. */
export async function storedNames(store: MediaStore): Promise<string[]> {
  const names: string[] = [];
  for await (const entry of store.list()) names.push(entry.name);
  return names.sort();
}
