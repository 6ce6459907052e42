/*
 * Checks how the families answer is turned into sections and text, without rendering a screen.
 * Small builders make families and invitations, and layout reduces the sections to titles and keys
 * so that a whole result can be compared at once. The remaining tests cover the check for any data
 * and the line that names a family's members.
 */
import type { Family, FamilyUserInvite } from '../api';
import { familyMembersText, familySections, hasFamiliesData, type FamiliesData } from './familyRows';

/**
 * The count is taken from the names, so the two agree in records built here. Cases where the count
 * is missing write their records out by hand.
 */
const family = (id: number, name: string, own: boolean, firstNames: string[] = ['Ann']): Family => ({
  id,
  name,
  belongs_to_family: own,
  first_names: firstNames,
  family_users_count: firstNames.length,
});
const invite = (id: number, into: Family): FamilyUserInvite => ({ id, family: into });

/**
 * Bakers and Adams are the user's own, Coles and Dots are not. With Coles placed between the two
 * own families, and Bakers before Adams, a sort by name or a lost order would show in the expected
 * sections.
 */
const bakers = family(1, 'Bakers', true);
const coles = family(2, 'Coles', false);
const adams = family(3, 'Adams', true);
const dots = family(4, 'Dots', false);

/** Each section as its title and its rows' keys (an invitation's row marked with its id). */
const layout = (data: FamiliesData) =>
  familySections(data).map((section) => [
    section.title,
    section.data.map((row) => (row.familyInviteId === null ? row.key : `${row.key} (invite ${row.familyInviteId})`)),
  ]);

// Keys are unique across the sections, not just within one. Coles as an invitation takes
// 'family-2-Coles', so its associated row further down becomes 'family-2-Coles~2'. Eves has no
// belongs_to_family, and undefined is not true, so it lands among the associated families.
describe('familySections', () => {
  test.each<[string, FamiliesData, unknown[]]>([
    ['nothing at all: no sections', { families: [], invites: [] }, []],
    ['only invitations: one section', { families: [], invites: [invite(9, dots)] }, [['Invitations', ['family-4-Dots (invite 9)']]]],
    [
      'all three, in that order, the server’s order kept within each',
      { families: [bakers, coles, adams], invites: [invite(9, dots)] },
      [
        ['Invitations', ['family-4-Dots (invite 9)']],
        ['Your Families', ['family-1-Bakers', 'family-3-Adams']],
        ['Associated Families', ['family-2-Coles']],
      ],
    ],
    [
      'a family without belongs_to_family counts as associated',
      { families: [{ id: 5, name: 'Eves' }], invites: [] },
      [['Associated Families', ['family-5-Eves']]],
    ],
    [
      'an associated family the user is also invited into keeps a key per row',
      { families: [coles], invites: [invite(7, coles)] },
      [
        ['Invitations', ['family-2-Coles (invite 7)']],
        ['Associated Families', ['family-2-Coles~2']],
      ],
    ],
  ])('%s', (_case, data, expected) => {
    expect(layout(data)).toEqual(expected);
  });

  // Either list alone is enough to count as data, so a user with just an invitation does not get
  // the empty screen's answer.
  test.each<[FamiliesData, boolean]>([
    [{ families: [], invites: [] }, false],
    [{ families: [], invites: [invite(9, dots)] }, true],
    [{ families: [bakers], invites: [] }, true],
  ])('hasFamiliesData %#', (data, expected) => {
    expect(hasFamiliesData(data)).toBe(expected);
  });
});

// Only a count of 1 reads 'person', so 0 reads 'people' and keeps the blank after the colon. The
// last record has no count, and its two names give the 2.
test.each<[Pick<Family, 'first_names' | 'family_users_count'>, string]>([
  [{ first_names: ['Ann'], family_users_count: 1 }, '1 person: Ann'],
  [{ first_names: ['Ann', 'Ben', 'Cal'], family_users_count: 3 }, '3 people: Ann, Ben, Cal'],
  [{ first_names: [], family_users_count: 0 }, '0 people: '],
  [{ first_names: ['Ann', 'Ben'] }, '2 people: Ann, Ben'],
])('familyMembersText %#', (record, expected) => {
  expect(familyMembersText(record)).toBe(expected);
});
