import type { Family, Id } from '../api';

/** The user header's summary: "1 family", "3 families", "0 families". */
export function sharedWithSummary(count: number): string {
  return `${count} ${count === 1 ? 'family' : 'families'}`;
}

/** A family row's details line: "2 people: Ann, Bob", "1 person: Ann". */
export function familyDetails(family: Pick<Family, 'family_users_count' | 'first_names'>): string {
  const count = family.family_users_count ?? 0;
  return `${count} ${count === 1 ? 'person' : 'people'}: ${(family.first_names ?? []).join(', ')}`;
}

export const YOUR_FAMILIES = 'Your Families';
export const ASSOCIATED_FAMILIES = 'Associated Families';

export type FamilySection = { title: string; data: Family[] };

/** The two sections of the family list, always both and in this order; each keeps the server's order. */
export function familySections(families: readonly Family[]): FamilySection[] {
  return [
    { title: YOUR_FAMILIES, data: families.filter((family) => family.belongs_to_family === true) },
    { title: ASSOCIATED_FAMILIES, data: families.filter((family) => family.belongs_to_family !== true) },
  ];
}

/** The chosen families, in the order of the list. */
export function selectedFamilies(families: readonly Family[], selectedIds: ReadonlySet<Id>): Family[] {
  return families.filter((family) => selectedIds.has(family.id));
}

/** The ids of those of `families` that are among `current` (an item's sharing, as marks on a fresh list). */
export function idsAmong(families: readonly Family[], current: readonly Pick<Family, 'id'>[]): Set<Id> {
  const wanted = new Set(current.map((family) => family.id));
  return new Set(families.filter((family) => wanted.has(family.id)).map((family) => family.id));
}

/** The user's own families: the first marks of the upload and new-quote screens. */
export function ownFamilyIds(families: readonly Family[]): Set<Id> {
  return new Set(families.filter((family) => family.belongs_to_family === true).map((family) => family.id));
}

/** The selection with one family's mark flipped. */
export function toggledSelection(selectedIds: ReadonlySet<Id>, id: Id): Set<Id> {
  const next = new Set(selectedIds);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/**
 * The "To:" line of the upload and new-quote screens: the chosen families' names in the list's order. A name that
 * several of the user's families share is told apart by the family's first names ("Baker (Ann, Ben)"), or by its
 * count of people when it lists none.
 */
export function shareWithDisplay(families: readonly Family[], selectedIds: ReadonlySet<Id>): string {
  const uses = new Map<string, number>();
  for (const family of families) uses.set(family.name, (uses.get(family.name) ?? 0) + 1);
  return selectedFamilies(families, selectedIds)
    .map((family) => ((uses.get(family.name) ?? 0) > 1 ? `${family.name} (${membersHint(family)})` : family.name))
    .join(', ');
}

function membersHint(family: Pick<Family, 'family_users_count' | 'first_names'>): string {
  const names = family.first_names ?? [];
  if (names.length > 0) return names.join(', ');
  const count = family.family_users_count ?? 0;
  return `${count} ${count === 1 ? 'person' : 'people'}`;
}
