/*
 * Checks how gallery items are cut into rows, when a row object survives a regrouping, and which
 * cell size and picture rendition follow from the window width. The row grouper remembers the rows
 * of its previous call, so its tests make successive calls on one instance and compare by
 * identity. The size and rendition checks are plain arithmetic on the width.
 */
import { createRowGrouper, detailBarStyle, groupItems, imageSizeStyle, thumbnailUrl } from './grid';
import { pictureKey } from './rowKeys';

describe('groupItems', () => {
  test.each([
    [7, 3, [3, 3, 1]],
    [6, 3, [3, 3]],
    [0, 3, []],
    [2, 3, [2]],
    [4, 1, [1, 1, 1, 1]],
  ])('%d items, %d per row, give rows of %j', (count, perRow, sizes) => {
    const items = Array.from({ length: count }, (_, index) => index);
    const rows = groupItems(items, perRow);
    expect(rows.map((row) => row.length)).toEqual(sizes);
    // Flattening the rows must give back the input, so no item is dropped, repeated or moved.
    expect(rows.flat()).toEqual(items);
  });
});

describe('createRowGrouper', () => {
  const picture = (id: number, updated_at = '2024-05-01T10:00:00Z') => ({ id, updated_at });

  test('appending a page keeps the full rows already shown and rebuilds only the partial one', () => {
    const rowsOf = createRowGrouper(pictureKey);
    const firstPage = [1, 2, 3, 4, 5, 6, 7].map((id) => picture(id));
    const before = rowsOf(firstPage, 3);
    const after = rowsOf([...firstPage, picture(8), picture(9)], 3);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    // The partial row's key was item 7's alone and now joins 7, 8 and 9, so the lookup misses and
    // a new row is built.
    expect(after[2]).not.toBe(before[2]);
    expect(after[2].items.map((item) => item.id)).toEqual([7, 8, 9]);
    expect(before.map((row) => row.key)).toEqual([
      'picture-1-2024-05-01T10:00:00Z picture-2-2024-05-01T10:00:00Z picture-3-2024-05-01T10:00:00Z',
      'picture-4-2024-05-01T10:00:00Z picture-5-2024-05-01T10:00:00Z picture-6-2024-05-01T10:00:00Z',
      'picture-7-2024-05-01T10:00:00Z',
    ]);
  });

  test('a refresh that brings a new record to the front, or a reloaded record, gives new rows', () => {
    const rowsOf = createRowGrouper(pictureKey);
    const before = rowsOf([picture(1), picture(2), picture(3)], 3);
    // The keys match here, but picture() makes new objects, and a kept row needs the same objects
    // at each position.
    expect(rowsOf([picture(1), picture(2), picture(3)], 3)[0]).not.toBe(before[0]);
    const shifted = rowsOf([picture(9), picture(1), picture(2), picture(3)], 3);
    expect(shifted.map((row) => row.items.map((item) => item.id))).toEqual([[9, 1, 2], [3]]);
  });
});

test('on a window 360 wide a cell is 108 square with margins 6, 3 and 3, and its bar lines up with it', () => {
  // 360 / 3 = 120, less 9 and 3, gives 108.
  expect(imageSizeStyle(360)).toEqual({ width: 108, height: 108, marginTop: 6, marginLeft: 3, marginRight: 3 });
  expect(detailBarStyle(360)).toEqual({ width: 108, marginLeft: 3 });
});

// The switch lies at a cell side of 240: 756 / 3 - 12 is exactly 240 and stays small, while 757
// gives about 240.33.
test.each([
  [360, 'small'],
  [412, 'small'],
  [756, 'small'],
  [757, 'medium'],
  [1280, 'medium'],
])('on a window %d wide a cell shows the %s rendition', (width, rendition) => {
  const images = { small_fill: 'small', medium_fit: 'medium' };
  expect(thumbnailUrl(images, imageSizeStyle(width).width)).toBe(rendition);
});
