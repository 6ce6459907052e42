/*
 * Mints client ids under one secret and checks that an id is recognised only with that secret and
 * only unaltered.
 */
import { isMintedClientId, mintClientId } from './sharedClientIds';

const SECRET = 'a-live-secret-'.padEnd(40, 'x');

test('an id minted with the secret is known to every process that holds it, and to no other', () => {
  const id = mintClientId(SECRET);
  // 16 random bytes give 32 hex digits, and the 24-digit tag brings the id to 56.
  expect(id).toMatch(/^[0-9a-f]{56}$/);
  expect(isMintedClientId(SECRET, id)).toBe(true);
  expect(isMintedClientId('another-secret-'.padEnd(40, 'y'), id)).toBe(false);
  expect(mintClientId(SECRET)).not.toBe(id);
});

// The two changed ids keep their 56 hex digits, so only the tag comparison can refuse them.
test.each([
  ['a changed tag', (id: string) => `${id.slice(0, -1)}${id.endsWith('0') ? '1' : '0'}`],
  ['a changed id', (id: string) => `${id.startsWith('0') ? '1' : '0'}${id.slice(1)}`],
  ['one of faye\'s own ids', () => '1x2y3z4a5b6c7d8e9f'],
  ['too short', (id: string) => id.slice(0, 40)],
  ['not text', () => 42],
])('an id with %s is not taken on', (_case, change) => {
  expect(isMintedClientId(SECRET, change(mintClientId(SECRET)))).toBe(false);
});
