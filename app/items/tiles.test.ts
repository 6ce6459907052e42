/*
 * Checks tile sizes and arrangement for posts with different numbers of pictures or videos. The
 * first item's ratio and the number of other items fix both the primary size and the one size
 * shared by the rest, with heights capped at 350. The expected numbers assume a window 360 wide,
 * except for one video thumb.
 */
import { primaryPictureSize, regularPictureSize, tileLayout, videoThumbSize } from './tiles';

const WIDE = { width: 1000, height: 500 };
const TALL = { width: 500, height: 1000 };
/**
 * The first item differs in shape from the rest, so a tile wrongly sized from its own item would
 * fail the wide cases.
 */
const items = (count: number, first = WIDE) => [first, ...Array.from({ length: count - 1 }, () => TALL)];

describe('tile sizes on a window 360 wide', () => {
  // Four wide pictures: the primary is 360 / 1.5 = 240 wide and 2 * 240 * 0.5 = 240 high; the
  // others get the remaining 120 and a third of the height, 80.
  test.each([
    ['one wide picture', 1, WIDE, { width: 360, height: 180 }, undefined],
    ['two pictures', 2, WIDE, { width: 180, height: 180 }, { width: 180, height: 180 }],
    ['three pictures', 3, WIDE, { width: 180, height: 180 }, { width: 180, height: 90 }],
    ['four pictures', 4, WIDE, { width: 240, height: 240 }, { width: 120, height: 80 }],
    ['nine pictures', 9, WIDE, { width: 240, height: 240 }, { width: 120, height: 80 }],
    ['one tall picture, capped', 1, TALL, { width: 360, height: 350 }, undefined],
    ['two tall pictures, both capped', 2, TALL, { width: 180, height: 350 }, { width: 180, height: 350 }],
    ['three tall pictures: the column halves the capped height', 3, TALL, { width: 180, height: 350 }, { width: 180, height: 175 }],
  ])('%s', (_name, count, first, primary, regular) => {
    const layout = tileLayout(items(count, first), 360)!;
    expect(layout.primary.size).toEqual(primary);
    expect(layout.primary.item).toBe(first);
    // A single picture has no regular tiles, so its undefined size is never compared.
    for (const tile of layout.regular) expect(tile.size).toEqual(regular);
  });

  test('the other tiles are sized from the primary item, never from their own', () => {
    expect(regularPictureSize(360, WIDE, 3)).toEqual({ width: 120, height: 80 });
    expect(primaryPictureSize(360, WIDE, 3)).toEqual({ width: 240, height: 240 });
  });

  test('an item without a usable pixel size is drawn square instead of endless', () => {
    // A zero width falls back to ratio 1, giving 360 high, which the cap cuts to 350.
    expect(primaryPictureSize(360, { width: 0, height: 500 }, 0)).toEqual({ width: 360, height: 350 });
    expect(videoThumbSize(200, {})).toEqual({ width: 200, height: 200 });
  });

  test('a full-width video thumb keeps its own ratio, capped', () => {
    expect(videoThumbSize(360, { width: 1280, height: 720 })).toEqual({ width: 360, height: 202.5 });
    expect(videoThumbSize(360, TALL)).toEqual({ width: 360, height: 350 });
  });
});

describe('tile arrangement', () => {
  // The overflow count includes the item under the overlay: nine items less three regular tiles
  // reads 6, though only five are fully hidden.
  test.each([
    [0, null, null],
    [1, 0, null],
    [4, 3, null],
    [5, 3, 2],
    [9, 3, 6],
  ])('%i items: %s regular tiles, overflow %s', (count, regular, overflow) => {
    const layout = tileLayout(count === 0 ? [] : items(count), 360);
    if (regular === null) {
      expect(layout).toBeNull();
      return;
    }
    expect(layout!.regular).toHaveLength(regular);
    expect(layout!.overflow?.count ?? null).toBe(overflow);
    if (layout!.overflow) expect(layout!.overflow.size).toEqual(layout!.regular[2].size);
  });
});
