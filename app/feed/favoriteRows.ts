/*
 * Turns a favorite into a typed row with its key, its record or text, and the route a tap leads
 * to. Rows are built on first use and cached per record, so the key, the cell and the route work
 * from the same object.
 */
import { knownFavorite, type Favorite, type Picture, type Quote, type Video } from '../api';
import { pictureKey, quoteKey, rowKey, videoKey } from '../items/rowKeys';
import type { Route } from '../navigation';

export type FavoriteRow =
  | { kind: 'picture'; key: string; picture: Picture }
  | { kind: 'video'; key: string; video: Video }
  | { kind: 'quote'; key: string; quote: Quote }
  | { kind: 'other'; key: string; text: string };

function buildRow(favorite: Favorite): FavoriteRow {
  const known = knownFavorite(favorite);
  // When knownFavorite recognises nothing, the optional chaining gives undefined and the default
  // branch builds a text row.
  switch (known?.target_type) {
    case 'Picture':
      return { kind: 'picture', key: pictureKey(known.target), picture: known.target };
    case 'Video':
      return { kind: 'video', key: videoKey(known.target), video: known.target };
    case 'Quote':
      return { kind: 'quote', key: quoteKey(known.target), quote: known.target };
    default: {
      // Nothing is known about the target of an unknown kind, not even that it exists, so its
      // fields are read as optional and 'at-0' stands in for a missing id.
      const target = favorite.target as { id?: string | number; updated_at?: string } | undefined;
      return {
        kind: 'other',
        key: rowKey(`other-${favorite.target_type}`, target?.id ?? 'at-0', target?.updated_at),
        text: ` Another activity type: ${favorite.target_type} `,
      };
    }
  }
}

/**
 * Keyed by object identity and held weakly, so a row can go when its record does. A reloaded
 * record is a new object and gets a new row, but one changed in place would keep its old row.
 */
const rowsByFavorite = new WeakMap<Favorite, FavoriteRow>();

/** The row of a favorite, built once per record so that appending a page keeps the cells already shown. */
export function favoriteRow(favorite: Favorite): FavoriteRow {
  let row = rowsByFavorite.get(favorite);
  if (!row) {
    row = buildRow(favorite);
    rowsByFavorite.set(favorite, row);
  }
  return row;
}

/**
 * Reads through the cache, so asking for a key also builds the row that the cell will use.
 */
export const favoriteRowKey = (favorite: Favorite): string => favoriteRow(favorite).key;

/** Where a tap on a row leads; videos open in their own cell and other kinds open nothing. */
export function routeForFavoriteRow(row: FavoriteRow): Route | null {
  switch (row.kind) {
    case 'picture':
      return { id: 'SinglePicture', pictureId: row.picture.id };
    case 'quote':
      return { id: 'SingleQuote', quoteId: row.quote.id };
    default:
      return null;
  }
}
