/*
 * Checks that only the upper bound follows the kernel's range text, while the lower one stays
 * 20000.
 */
import { testPortRange } from './localStack';

describe('the ports a test server may listen on', () => {
  // A start counts only above 21000: 28000 gives 27999, while 1024 falls back to 32768 and so
  // gives 32767.
  test.each([
    ['Linux default', '32768\t60999\n', 32767],
    ['a range that starts lower', '28000 60999', 27999],
    ['a range that starts higher stays below the usual start', '49152 65535', 32767],
    ['unreadable', undefined, 32767],
    ['not numbers', 'garbage', 32767],
    ['a start too low to leave room', '1024 65535', 32767],
  ])('%s', (_name, range, high) => {
    expect(testPortRange(range)).toEqual({ low: 20000, high });
  });
});
