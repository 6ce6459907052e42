/*
 * Checks that rows merged from several streams come back as one newest-first list of sort keys,
 * cut to the limit.
 */
import { newestOfStreams } from './keyset';

describe('newestOfStreams', () => {
  // `at` is one day digit: '5' gives 2026-12-05, so a larger digit makes a newer row.
  const row = (id: number, at: string) => ({ id, created_at: `2026-12-0${at}T10:00:00.000Z` });

  it.each([
    ['merges streams newest first', [row(1, '1'), row(5, '5'), row(3, '3'), row(4, '4')], 3, [5, 4, 3]],
    ['takes a row that two streams hold once', [row(7, '7'), row(6, '6'), row(7, '7'), row(5, '5')], 3, [7, 6, 5]],
    ['orders rows of one time by the higher id first', [row(2, '4'), row(9, '4'), row(4, '5')], 5, [4, 9, 2]],
    ['gives what there is when the streams hold fewer', [row(1, '1')], 20, [1]],
    ['gives nothing for empty streams', [], 20, []],
  ])('%s', (_, rows, limit, ids) => {
    expect(newestOfStreams(rows, limit).map((key) => key.id)).toEqual(ids);
  });
});
