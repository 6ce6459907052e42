/** The store's key of the kept reads (all of them under one key, as TanStack Query's persister keeps them). */
export const KEPT_READS_STORAGE_KEY = 'kept_reads';

/** How many entries the device keeps at most: the screens opened most recently, each list counting once. */
export const MAX_KEPT_ENTRIES = 60;

/**
 * The most the kept reads take in the store, in UTF-8 bytes. AsyncStorage keeps them under one key; its Android
 * backend reads a value through a 2 MB cursor window and holds 6 MB in all, and a browser gives an origin about 5
 * million characters of localStorage, shared with the session token.
 */
export const MAX_KEPT_BYTES = 1_500_000;

/** The length of a text in UTF-8, as Android's store keeps it (a character outside ASCII takes two to four bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    // Each half of a surrogate pair: four bytes for the pair.
    else if (code >= 0xd800 && code <= 0xdfff) bytes += 2;
    else bytes += 3;
  }
  return bytes;
}

/** How many pages of a list are kept: the first ones, which the list shows first when it opens again. */
export const KEPT_PAGES = 3;

type Dated = { state: { dataUpdatedAt: number } };

/**
 * The entries to keep, newest first, within both bounds: the oldest are dropped first, and an entry that alone
 * exceeds the size bound is never kept. `sizeOf` is the entry's stored length.
 */
export function newestWithin<T extends Dated>(entries: readonly T[], sizeOf: (entry: T) => number, maxBytes = MAX_KEPT_BYTES, maxEntries = MAX_KEPT_ENTRIES): T[] {
  const kept: T[] = [];
  let size = 0;
  for (const entry of [...entries].sort((x, y) => y.state.dataUpdatedAt - x.state.dataUpdatedAt)) {
    if (kept.length >= maxEntries) break;
    const next = sizeOf(entry);
    if (size + next > maxBytes) continue;
    size += next;
    kept.push(entry);
  }
  return kept;
}
