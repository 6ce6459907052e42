/*
 * Checks the three functions that save, find and parse the route stacks of browser history
 * entries. They are pure functions over plain arrays, so each test passes a list in and looks at
 * the list or entry that comes out, with no browser history or storage involved. The newest entry
 * stands last, which is why results are read with `at(-1)`.
 */
import type { Route } from './navigation';
import { MAX_REMEMBERED_ENTRIES, parseSavedStacks, savedStackFor, withSavedStack, type SavedStack } from './historyStacks';

const dashboard: Route = { id: 'Dashboard' };
const families: Route = { id: 'Families' };
const bakers: Route = { id: 'SingleFamily', familyId: 4, familyName: 'Baker' };
/**
 * Same family as `bakers` but another id, so it can stand as a third route on top of it.
 */
const edit: Route = { id: 'EditFamily', familyId: 4, familyName: 'Baker' };

describe('the stack a history entry shows', () => {
  const saved: SavedStack[] = [
    { entryId: 'a', routes: [families] },
    { entryId: 'b', routes: [families, bakers], pushedFrom: 'a' },
  ];
  // A lookup needs both the id and the address to match. Entry 'b' has `bakers` on top, whose
  // address is /families/4?name=Baker, so the same id asked for at /families/5?name=Cole gives
  // undefined.
  test.each<[string, string | undefined, string, SavedStack | undefined]>([
    ['the entry saved at its address', 'b', '/families/4?name=Baker', saved[1]],
    ['an entry at another address than saved (edited by hand)', 'b', '/families/5?name=Cole', undefined],
    ['an entry never saved', 'c', '/families', undefined],
    ['a page without an entry id', undefined, '/families', undefined],
  ])('%s', (_name, id, path, entry) => {
    expect(savedStackFor(saved, id, path)).toEqual(entry);
  });

  test('a route no longer known is not rebuilt', () => {
    // Each route in the stack has to be known, and this is checked before the address is compared,
    // so one unknown route discards the whole entry.
    expect(savedStackFor([{ entryId: 'a', routes: [families, { id: 'Gone' } as unknown as Route] }], 'a', '/')).toBeUndefined();
  });

  // A push means exactly one route more over an unchanged stack. [dashboard, bakers] is one longer
  // than [families], but its bottom differs, so no `pushedFrom` is set.
  test.each<[string, SavedStack | undefined, string, Route[], string | undefined]>([
    ['a push onto the entry saved last', { entryId: 'a', routes: [families] }, 'b', [families, bakers], 'a'],
    ['a second push', { entryId: 'b', routes: [families, bakers], pushedFrom: 'a' }, 'c', [families, bakers, edit], 'b'],
    ['a stack of another bottom (a drawer entry)', { entryId: 'a', routes: [families] }, 'b', [dashboard, bakers], undefined],
    ['a first save', undefined, 'a', [dashboard], undefined],
  ])('%s: pushed from %s', (_name, previous, entryId, routes, pushedFrom) => {
    const before = previous ? [previous] : [];
    expect(withSavedStack(before, entryId, routes, previous).at(-1)).toEqual({ entryId, routes, ...(pushedFrom ? { pushedFrom } : {}) });
  });

  test('an entry saved again keeps what it was pushed from while its stack below stays; replaced, it is its own', () => {
    const pushed = withSavedStack([{ entryId: 'a', routes: [families] }], 'b', [families, bakers], { entryId: 'a', routes: [families] });
    // No previous entry is passed here, so `pushedFrom` can only come from the entry's own earlier
    // save. Only the top route changed and [families] still lies below it, so 'a' is kept.
    expect(withSavedStack(pushed, 'b', [families, { ...bakers, familyName: 'Bakers' }]).at(-1)?.pushedFrom).toBe('a');
    // Below [dashboard] there is nothing, where [families] was before, so the link to 'a' is
    // dropped.
    expect(withSavedStack(pushed, 'b', [dashboard]).at(-1)?.pushedFrom).toBeUndefined();
  });

  test('saving keeps the newest last and forgets the oldest beyond the bound', () => {
    let stacks = withSavedStack([], 'a', [dashboard]);
    stacks = withSavedStack(stacks, 'b', [families]);
    stacks = withSavedStack(stacks, 'a', [families]);
    // Saving 'a' again moves it to the end instead of adding a second entry, which makes 'b' the
    // oldest.
    expect(stacks.map((entry) => entry.entryId)).toEqual(['b', 'a']);
    // With 'b' and 'a' already there, 200 more saves make 202: 'b' falls out at the 199th and 'a'
    // at the 200th.
    for (let i = 0; i < MAX_REMEMBERED_ENTRIES; i++) stacks = withSavedStack(stacks, `e${i}`, [dashboard]);
    expect(stacks).toHaveLength(MAX_REMEMBERED_ENTRIES);
    expect(stacks.some((entry) => entry.entryId === 'a')).toBe(false);
  });

  // '{' makes JSON.parse throw, while '{"a":1}' parses but is no array; both count as empty. In
  // the last row only the bad entries go: one has a string for its routes, the other a number for
  // its id.
  test.each([
    ['nothing', null, []],
    ['not JSON', '{', []],
    ['not a list', '{"a":1}', []],
    ['entries of another shape are dropped', '[{"entryId":"a","routes":[{"id":"Families"}]},{"entryId":"b","routes":"x"},{"entryId":3,"routes":[]}]', [{ entryId: 'a', routes: [families] }]],
  ])('the store holding %s', (_name, text, stacks) => {
    expect(parseSavedStacks(text)).toEqual(stacks);
  });
});
