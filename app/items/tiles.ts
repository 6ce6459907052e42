/** How a post's pictures and videos are tiled. Plain arithmetic, so that the page's early script can run it too. */

/** No tile, thumbnail or primary picture grows higher than this. */
export const MAX_TILE_HEIGHT = 350;
/** At most three tiles stand beside the primary one. */
export const MAX_REGULAR_TILES = 3;

export type TileSize = { width: number; height: number };
/** What the sizes are worked out from: the pixel size of a picture or video. */
export type MediaDimensions = { width?: number; height?: number };

/** Height over width; an item without a usable pixel size is drawn square rather than with an endless height. */
function aspect(item: MediaDimensions): number {
  const { width, height } = item;
  return width && height && width > 0 && height > 0 ? height / width : 1;
}

const capped = (height: number) => Math.min(height, MAX_TILE_HEIGHT);

/** The first item's tile; `others` is the number of the post's other items of the same kind. */
export function primaryPictureSize(windowWidth: number, primary: MediaDimensions, others: number): TileSize {
  if (others === 0) return { width: windowWidth, height: capped(windowWidth * aspect(primary)) };
  const width = others <= 2 ? windowWidth / 2 : windowWidth / 1.5;
  return { width, height: capped(2 * width * aspect(primary)) };
}

/** The one size of every other tile, worked out from the primary item, never from the tile's own item. */
export function regularPictureSize(windowWidth: number, primary: MediaDimensions, others: number): TileSize {
  const main = primaryPictureSize(windowWidth, primary, others);
  if (others <= 1) return main;
  if (others === 2) return { width: windowWidth / 2, height: main.height / 2 };
  return { width: windowWidth - main.width, height: main.height / 3 };
}

/** A video listed at full width. */
export function videoThumbSize(windowWidth: number, video: MediaDimensions): TileSize {
  return { width: windowWidth, height: capped(windowWidth * aspect(video)) };
}

export type Tile<T> = { item: T; size: TileSize };

export type TileLayout<T> = {
  primary: Tile<T>;
  /** The 2nd to 4th items, top to bottom beside the primary tile. */
  regular: Tile<T>[];
  /** Five or more items: laid over the third regular tile, reading "+" and this count. */
  overflow: { count: number; size: TileSize } | null;
};

/** How a post's pictures or videos are tiled: null when there are none. */
export function tileLayout<T extends MediaDimensions>(items: readonly T[], windowWidth: number): TileLayout<T> | null {
  const [first, ...rest] = items;
  if (!first) return null;
  const others = rest.length;
  const regularSize = regularPictureSize(windowWidth, first, others);
  return {
    primary: { item: first, size: primaryPictureSize(windowWidth, first, others) },
    regular: rest.slice(0, MAX_REGULAR_TILES).map((item) => ({ item, size: regularSize })),
    overflow: items.length >= 5 ? { count: items.length - MAX_REGULAR_TILES, size: regularSize } : null,
  };
}
