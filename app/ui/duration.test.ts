/*
 * Checks the video length text at its edges: parts of a second are cut, not rounded (59,999 ms
 * reads 0:59), and the hours appear from 3,600,000 ms on.
 */
import { formattedVideoDuration } from './duration';

describe('formattedVideoDuration', () => {
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [5_000, '0:05'],
    [59_000, '0:59'],
    [59_999, '0:59'],
    [61_000, '1:01'],
    [75_000, '1:15'],
    [600_000, '10:00'],
    [725_000, '12:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formattedVideoDuration(ms)).toBe(text);
  });

  // Both fail the finite-and-positive check and count as zero seconds.
  test.each([[-1], [Number.NaN]])('a missing or negative length %d reads 0:00', (ms) => {
    expect(formattedVideoDuration(ms)).toBe('0:00');
  });
});
