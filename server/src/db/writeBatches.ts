/**
 * Small writes that many requests make at about the same time (each reload of a list remembers where its page ended)
 * are gathered until the request's current work has nothing left to do but wait, that is until the next turn of the
 * event loop, and made together (in one statement or transaction): one commit and one turn of the write lock for the
 * batch instead of one each, which is what server processes on one SQLite file queue for. A later write of the same key in a batch
 * replaces the earlier one, as it would have overwritten it. Each caller's promise settles when its write is
 * stored; should the batch fail as a whole, each write is made alone and each caller hears of its own.
 */
export function batchedWrites<T>(
  keyOf: (item: T) => string,
  writeAll: (items: T[]) => Promise<void>,
  writeOne: (item: T) => Promise<void>,
): (item: T) => Promise<void> {
  type Pending = { item: T; settle: { resolve: () => void; reject: (error: unknown) => void }[] };
  let batch: Map<string, Pending> | null = null;

  async function flush(writes: Map<string, Pending>) {
    // One order for every batch, so that batches of several processes lock rows in the same order.
    const pending = [...writes].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, entry]) => entry);
    try {
      await (pending.length === 1 ? writeOne(pending[0].item) : writeAll(pending.map((entry) => entry.item)));
      for (const entry of pending) for (const { resolve } of entry.settle) resolve();
    } catch (error) {
      if (pending.length === 1) {
        for (const { reject } of pending[0].settle) reject(error);
        return;
      }
      // All at once: one after another, each would first wait out what made the batch fail (a lock held by another
      // process: the whole wait again per write), and the last caller would hear after all the others' waits.
      await Promise.all(
        pending.map((entry) =>
          writeOne(entry.item).then(
            () => entry.settle.forEach(({ resolve }) => resolve()),
            (alone: unknown) => entry.settle.forEach(({ reject }) => reject(alone)),
          ),
        ),
      );
    }
  }

  return (item) =>
    new Promise<void>((resolve, reject) => {
      if (!batch) {
        const writes = (batch = new Map());
        setImmediate(() => {
          batch = null;
          void flush(writes);
        });
      }
      const key = keyOf(item);
      const settle = [...(batch.get(key)?.settle ?? []), { resolve, reject }];
      batch.set(key, { item, settle });
    });
}
