import type { Id } from '../api';

/** Row keys of every list that shows items: a cell is built afresh only when the key at its position changes. */

/** A row key: the kind word, the id and `updated_at`, so that a record changed on the server gets a new cell. */
export function rowKey(kind: string, id: Id | string, updatedAt: string | undefined): string {
  return `${kind}-${id}-${updatedAt ?? ''}`;
}

type Keyed = { id: Id; updated_at?: string };

export const pictureKey = (picture: Keyed) => rowKey('picture', picture.id, picture.updated_at);
export const videoKey = (video: Keyed) => rowKey('video', video.id, video.updated_at);
export const quoteKey = (quote: Keyed) => rowKey('quote', quote.id, quote.updated_at);
