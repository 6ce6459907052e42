/** The galleries' grid: cutting items into rows, keeping rows between redraws, and the size of a cell. */

/** Cells across a row of the galleries; the cell size assumes it whatever a grid's own row length. */
export const CELLS_PER_ROW = 3;
const CELL_MARGIN = 3;

/** Cuts items into rows of `itemsPerRow`; the last row holds the remainder, an empty list gives no rows. */
export function groupItems<T>(items: readonly T[], itemsPerRow: number): T[][] {
  const perRow = Math.max(1, Math.floor(itemsPerRow));
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += perRow) rows.push(items.slice(start, start + perRow));
  return rows;
}

export type GridRow<T> = { key: string; items: readonly T[] };

/**
 * Groups items into keyed rows and hands back the very same row object for a row whose items are the same
 * objects as at the last call, so a list that compares rows by identity redraws only the rows that changed (for
 * instance only the last, partial row when a page is appended).
 */
export function createRowGrouper<T>(keyOf: (item: T) => string) {
  let previous = new Map<string, GridRow<T>>();
  return function rowsOf(items: readonly T[], itemsPerRow: number): GridRow<T>[] {
    const next = new Map<string, GridRow<T>>();
    const rows = groupItems(items, itemsPerRow).map((group) => {
      const key = group.map(keyOf).join(' ');
      const kept = previous.get(key);
      const row =
        kept && kept.items.length === group.length && kept.items.every((item, index) => item === group[index])
          ? kept
          : { key, items: group };
      next.set(key, row);
      return row;
    });
    previous = next;
    return rows;
  };
}

/** The square thumbnail of a gallery cell: a third of the window less the margins, 6 above, 3 at each side. */
export function imageSizeStyle(screenWidth: number) {
  const side = screenWidth / CELLS_PER_ROW - CELL_MARGIN * 3 - (CELL_MARGIN / CELLS_PER_ROW) * 3;
  return {
    width: side,
    height: side,
    marginTop: CELL_MARGIN * 2,
    marginLeft: CELL_MARGIN,
    marginRight: CELL_MARGIN,
  };
}

/** The side, in layout units, of the square `small_fill` rendition the server makes. */
export const SMALL_FILL_SIDE = 240;

/**
 * The picture a gallery cell of `side` units shows: the small square rendition while it is at least as large as the
 * cell (every phone), else the next larger one, so that wide windows do not draw a blurred, stretched thumbnail.
 */
export function thumbnailUrl(images: { small_fill: string; medium_fit: string }, side: number): string {
  return side > SMALL_FILL_SIDE ? images.medium_fit : images.small_fill;
}

/** The comments bar under a picture cell's thumbnail: as wide as the thumbnail and aligned with it. */
export function detailBarStyle(screenWidth: number) {
  const { width, marginLeft } = imageSizeStyle(screenWidth);
  return { width, marginLeft };
}
