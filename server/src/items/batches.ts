/**
 * Reads that many parts of one request ask for at about the same time (the comment counts of the posts, the pictures
 * and the quotes of a page) are gathered and made as one query. A batch takes every key asked for until the
 * request's current work has nothing left to do but wait, that is until the next turn of the event loop, then loads
 * them all at once; each key is loaded once per batch.
 */
export type BatchLoad<K, V> = (keys: K[]) => Promise<Map<K, V>>;

export function batched<K, V>(load: BatchLoad<K, V>): (keys: readonly K[]) => Promise<Map<K, V>> {
  let pending: { keys: Set<K>; loaded: Promise<Map<K, V>> } | null = null;
  return (keys) => {
    if (keys.length === 0) return Promise.resolve(new Map());
    if (!pending) {
      const batch: { keys: Set<K>; loaded: Promise<Map<K, V>> } = { keys: new Set(), loaded: Promise.resolve(new Map()) };
      batch.loaded = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        pending = null;
        return load([...batch.keys]);
      });
      pending = batch;
    }
    for (const key of keys) pending.keys.add(key);
    return pending.loaded;
  };
}
