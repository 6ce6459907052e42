/**
 * Fetches a chunk of the web script once and shares the wait between callers. A fetch that fails (offline) is not
 * kept, unlike a bare import() remembered in a variable: the next call fetches again.
 */
export function chunkLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
