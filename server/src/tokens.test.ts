/*
 * Checks secretsEqual with the same, altered, longer and empty text.
 */
import { secretsEqual } from './tokens';

test.each([
  ['abc', 'abc', true],
  ['abc', 'abd', false],
  ['abc', 'abcd', false],
  ['', 'abc', false],
])('secretsEqual(%j, %j) is %s', (a, b, equal) => {
  expect(secretsEqual(a, b)).toBe(equal);
});
