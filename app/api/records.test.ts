/*
 * Pins down which answer members count as accepted and which kinds of activity and favorite are
 * recognised.
 */
import { isAccepted, knownActivity, knownFavorite, type Activity, type Favorite } from './records';

// The rows follow JavaScript truthiness, so true and 'x' are accepted too; `judgeLogin` therefore
// also checks for an object before reading a token.
test.each<[unknown, boolean]>([
  [undefined, false],
  [null, false],
  [false, false],
  [0, false],
  ['', false],
  [{}, true],
  [{ id: 1 }, true],
  ['x', true],
  [true, true],
])('isAccepted(%p) is %p', (member, expected) => {
  expect(isAccepted(member)).toBe(expected);
});

// Matching is case-sensitive ('post' is unknown), and 'Post' is a known activity but not a known
// favorite.
test('unknown kinds of activity and favorite are told apart for the fallback row', () => {
  const activities = [{ type: 'Post' }, { type: 'Comment' }, { type: 'Quote' }, { type: 'Event' }, { type: 'Badge' }, { type: 'post' }];
  expect(activities.map((a) => knownActivity(a as Activity)?.type ?? null)).toEqual(['Post', 'Comment', 'Quote', 'Event', null, null]);
  const favorites = [{ target_type: 'Picture' }, { target_type: 'Video' }, { target_type: 'Quote' }, { target_type: 'Post' }];
  expect(favorites.map((f) => knownFavorite(f as Favorite)?.target_type ?? null)).toEqual(['Picture', 'Video', 'Quote', null]);
});
