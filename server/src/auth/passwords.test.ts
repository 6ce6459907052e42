/*
 * Exercises real scrypt hashing in a round trip, then feeds verification stored strings it must
 * turn down.
 */
import { hashPassword, verifyPassword } from './passwords';

describe('password hashing', () => {
  test('a hash verifies its password and no other, and two hashes of one password differ', async () => {
    const first = await hashPassword('correct horse');
    const second = await hashPassword('correct horse');
    // Each call draws its own random salt, so equal passwords still give different strings.
    expect(first).not.toBe(second);
    expect(first).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', first)).toBe(true);
    expect(await verifyPassword('correct horse', second)).toBe(true);
    expect(await verifyPassword('correct horsE', first)).toBe(false);
    expect(await verifyPassword('', first)).toBe(false);
  });

  // The cost 1073741824 is 2^30, above MAX_N (2^20), so it is refused before scrypt runs; the
  // short hash passes the cost checks but decodes to 4 bytes, not 64.
  test.each([
    ['empty', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['too few parts', 'scrypt$16384$8$1$salt'],
    ['a cost far too high', 'scrypt$1073741824$8$1$c2FsdA$aGFzaA'],
    ['a non-numeric cost', 'scrypt$lots$8$1$c2FsdA$aGFzaA'],
    ['a short hash', 'scrypt$16384$8$1$c2FsdA$aGFzaA'],
  ])('a malformed stored hash (%s) never verifies', async (_label, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});
