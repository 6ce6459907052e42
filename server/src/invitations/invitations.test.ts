/*
 * Checks the shape of generated invitation codes, and that typed variants normalize and hash
 * alike.
 */
import { INVITE_CODE_ALPHABET, INVITE_CODE_LENGTH, generateInviteCode, hashInviteCode, normalizeInviteCode } from './invitations';

test('codes use only the unambiguous alphabet, at full length, and do not repeat', () => {
  const codes = Array.from({ length: 200 }, generateInviteCode);
  for (const code of codes) {
    expect(code).toHaveLength(INVITE_CODE_LENGTH);
    expect([...code].every((c) => INVITE_CODE_ALPHABET.includes(c))).toBe(true);
  }
  // 32 characters in 10 places give 2^50 codes, so a chance repeat among 200 is negligible.
  expect(new Set(codes).size).toBe(codes.length);
  expect(INVITE_CODE_ALPHABET).not.toMatch(/[IO01]/);
});

test.each([
  ['ABCDE23456', 'ABCDE23456'],
  ['abcde23456', 'ABCDE23456'],
  [' ABCDE 23456 ', 'ABCDE23456'],
  ['ABCDE-23456', 'ABCDE23456'],
])('%j is typed for %j', (typed, code) => {
  expect(normalizeInviteCode(typed)).toBe(code);
  // Hashing normalizes its own input, so the spaced form matches too.
  expect(hashInviteCode(typed)).toBe(hashInviteCode(code));
});
