/*
 * Checks which entries fit the device's bounds and how their stored length is counted, on small
 * hand-made entries.
 */
import { newestWithin, utf8Length } from './keptReadsBounds';

const entry = (name: string, at: number, size: number) => ({ name, size, state: { dataUpdatedAt: at } });

describe('what the device keeps', () => {
  // With a bound of 100, b and c take 80 and a would make 120, so it is left out; the 500 of `big`
  // is skipped without ending the search, so a still fits.
  it.each([
    ['all of them when they fit, newest first', [entry('a', 1, 10), entry('b', 3, 10), entry('c', 2, 10)], 100, 10, ['b', 'c', 'a']],
    ['the oldest dropped first when the size is exceeded', [entry('a', 1, 40), entry('b', 3, 40), entry('c', 2, 40)], 100, 10, ['b', 'c']],
    ['an entry larger than the bound on its own never', [entry('big', 9, 500), entry('a', 1, 10)], 100, 10, ['a']],
    ['no more entries than the count bound', [entry('a', 1, 1), entry('b', 2, 1), entry('c', 3, 1)], 100, 2, ['c', 'b']],
    ['nothing of nothing', [], 100, 10, []],
  ])('%s', (_name, entries, maxChars, maxEntries, names) => {
    expect(newestWithin(entries, (e) => e.size, maxChars, maxEntries).map((e) => e.name)).toEqual(names);
  });

  it.each([
    ['', 0],
    ['Ann', 3],
    ['Zoë', 4],
    ['€5', 4],
    ['👍', 4],
  ])('counts %j as %i bytes of UTF-8', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Node's own encoder confirms the expected number.
    expect(utf8Length(text)).toBe(Buffer.byteLength(text, 'utf8'));
  });
});
