/*
 * Pins the exact text of row keys, since a changed key makes a list build the cell afresh.
 */
import { pictureKey, quoteKey, rowKey, videoKey } from './rowKeys';

describe('row keys', () => {
  test('row keys take updated_at as text', () => {
    expect(rowKey('picture', 3, '2024-01-01T00:00:00.000+01:00')).toBe('picture-3-2024-01-01T00:00:00.000+01:00');
  });

  test.each([
    [pictureKey, 'picture-7-2024-05-01'],
    [videoKey, 'video-7-2024-05-01'],
    [quoteKey, 'quote-7-2024-05-01'],
  ])('%p keys a record by kind, id and updated_at', (keyOf, key) => {
    expect(keyOf({ id: 7, updated_at: '2024-05-01' })).toBe(key);
  });

  // The trailing dash stays, so the key changes once the record gains an updated_at.
  test('a record without updated_at keeps an empty last part', () => {
    expect(pictureKey({ id: 7 })).toBe('picture-7-');
  });
});
