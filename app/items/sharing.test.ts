/*
 * Checks the plain functions behind sharing an item with families: count texts, the two sections,
 * the marks and the "To:" line. Marks are sets of ids while the family list carries the order, so
 * several lists here have ids out of numeric order and the results must follow the list.
 */
import type { Family } from '../api';
import {
  familyDetails,
  familySections,
  idsAmong,
  ownFamilyIds,
  selectedFamilies,
  sharedWithSummary,
  shareWithDisplay,
  toggledSelection,
} from './sharing';

/**
 * An undefined `belongs` counts as associated, because just an exact `true` makes a family the
 * user's own.
 */
const family = (id: number, belongs: boolean | undefined): Family => ({ id, name: `F${id}`, belongs_to_family: belongs });

describe('sharing texts and sections', () => {
  test.each([
    [0, '0 families'],
    [1, '1 family'],
    [2, '2 families'],
  ])('summary of %i', (count, text) => expect(sharedWithSummary(count)).toBe(text));

  test.each([
    [{ family_users_count: 1, first_names: ['Ann'] }, '1 person: Ann'],
    [{ family_users_count: 3, first_names: ['Ann', 'Bob', 'Cy'] }, '3 people: Ann, Bob, Cy'],
    [{}, '0 people: '],
  ])('details %j', (members, text) => expect(familyDetails(members)).toBe(text));

  test("two sections, always both, in the server's order within each", () => {
    const families = [family(1, false), family(2, true), family(3, undefined), family(4, true)];
    expect(familySections(families).map((s) => [s.title, s.data.map((f) => f.id)])).toEqual([
      ['Your Families', [2, 4]],
      ['Associated Families', [1, 3]],
    ]);
    expect(familySections([]).map((s) => s.data.length)).toEqual([0, 0]);
  });

  test("marks follow the item's sharing and are read back in the list's order", () => {
    const families = [family(5, true), family(3, true), family(9, false)];
    // Id 77 matches no listed family, so it gets no mark.
    const marks = idsAmong(families, [{ id: 3 }, { id: 5 }, { id: 77 }]);
    expect([...marks].sort()).toEqual([3, 5]);
    // Both toggles start from the same `marks`: `toggledSelection` copies the set, so adding 9
    // here leaves 3 and 5 for the next line, which removes 5.
    expect(selectedFamilies(families, toggledSelection(marks, 9)).map((f) => f.id)).toEqual([5, 3, 9]);
    expect(selectedFamilies(families, toggledSelection(marks, 5)).map((f) => f.id)).toEqual([3]);
  });

  test('the upload and new-quote screens start with the own families and show the names in order', () => {
    const families = [family(5, true), family(3, false), family(9, true)];
    const marks = ownFamilyIds(families);
    expect(shareWithDisplay(families, marks)).toBe('F5, F9');
    expect(shareWithDisplay(families, new Set())).toBe('');
  });

  // Name uses are counted over the whole list, not over the chosen families: in the second case
  // just id 2 is chosen, yet "Baker" occurs twice, so the hint "(Eli)" stays.
  test.each<[string, Family[], number[], string]>([
    [
      'two of one name: their first names',
      [{ id: 1, name: 'Baker', first_names: ['Ann', 'Ben'] }, { id: 2, name: 'Baker', first_names: ['Dora'] }, { id: 3, name: 'Cole' }],
      [1, 2, 3],
      'Baker (Ann, Ben), Baker (Dora), Cole',
    ],
    ['only one of them chosen, still told apart', [{ id: 1, name: 'Baker', first_names: ['Ann'] }, { id: 2, name: 'Baker', first_names: ['Eli'] }], [2], 'Baker (Eli)'],
    ['without first names: the count', [{ id: 1, name: 'Baker', family_users_count: 1 }, { id: 2, name: 'Baker', family_users_count: 3 }], [1, 2], 'Baker (1 person), Baker (3 people)'],
  ])('the "To:" line, %s', (_name, families, chosen, text) => {
    expect(shareWithDisplay(families, new Set(chosen))).toBe(text);
  });
});
