/*
 * Runs the store against AsyncStorage and looks at the text it leaves there. Both tests share the
 * module's one cache. Writes reach the device about a second late, hence the waiting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import { KEPT_READS_STORAGE_KEY, MAX_KEPT_BYTES, utf8Length } from './keptReadsBounds';
import { forgetKeptReads, keep, readKept } from './keptReadsStore';

const stored = async () => (await AsyncStorage.getItem(KEPT_READS_STORAGE_KEY)) ?? '';

describe('the kept reads on the device', () => {
  it('stores the newest entries within the size bound, the oldest dropped first', async () => {
    // Three entries of two fifths of the bound each: the two newest fit.
    const big = (mark: string) => mark + 'é'.repeat(Math.floor((0.4 * MAX_KEPT_BYTES) / 2));
    // 300,000 two-byte letters make about 600,000 bytes, so two entries fit in 1,500,000 and three
    // do not.
    keep('first', big('FIRST'));
    // Operations take turns, so this read ends only after the keep before it has run.
    await readKept('first');
    for (const key of ['second', 'third']) {
      // A later write is later by the clock too, so that "newest" is well defined.
      const before = Date.now();
      await waitFor(() => expect(Date.now()).toBeGreaterThan(before));
      keep(key, big(key.toUpperCase()));
      await readKept(key);
    }
    await waitFor(async () => expect(await stored()).toContain('THIRD'), { timeout: 15_000 });
    const text = await stored();
    expect(text).toContain('SECOND');
    expect(text).not.toContain('FIRST');
    // The bound counts the entries alone; the extra 1000 leaves room for the JSON around them.
    expect(utf8Length(text)).toBeLessThanOrEqual(MAX_KEPT_BYTES + 1000);
  });

  it('forgets everything, on the device too', async () => {
    keep('profile', { name: 'Ann' });
    // Seen on the device first, so that its absence later shows the removal.
    await waitFor(async () => expect(await stored()).toContain('Ann'), { timeout: 15_000 });
    await forgetKeptReads();
    expect(await readKept('profile')).toBeUndefined();
    await waitFor(async () => expect(await stored()).not.toContain('Ann'), { timeout: 15_000 });
  });
});
