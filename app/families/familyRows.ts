/** The families list as the screen draws it: server answers in, sections of typed rows out. */
import type { Family, FamilyUserInvite, Id } from '../api';
import { uniqueRowKeys } from '../ui/usePagedList';

/** What `getFamiliesData` gathers: all the families and the invitations (none when that request failed). */
export type FamiliesData = { families: Family[]; invites: FamilyUserInvite[] };

/** The fields of a family that its cell shows. */
export type CellFamily = Pick<Family, 'id' | 'name' | 'first_names' | 'family_users_count' | 'avatar_url'>;

/** One row: a family, or an invitation into one (`familyInviteId` set); `isMember` for the user's own families. */
export type FamilyRow = { key: string; family: CellFamily; familyInviteId: Id | null; isMember: boolean };

export type SectionTitle = 'Invitations' | 'Your Families' | 'Associated Families';
export type FamilySection = { title: SectionTitle; data: FamilyRow[] };

export const EMPTY_FAMILIES_LINES = ['You are not part of any families yet.', 'Create a new family.'] as const;

/** "family-" + id + "-" + name. */
export function familyCellKey(family: Pick<Family, 'id' | 'name'>): string {
  return `family-${family.id}-${family.name}`;
}

export function hasFamiliesData(data: FamiliesData): boolean {
  return data.families.length > 0 || data.invites.length > 0;
}

/**
 * The sections in their order, each only when it has rows: the invitations, the user's own families and the
 * associated ones, keeping the server's order within each. A family listed both as an invitation and as associated
 * keeps one key per row.
 */
export function familySections(data: FamiliesData): FamilySection[] {
  const familyRow = (family: CellFamily, familyInviteId: Id | null, isMember: boolean): FamilyRow => ({
    key: familyCellKey(family),
    family,
    familyInviteId,
    isMember,
  });
  const sections: FamilySection[] = [
    { title: 'Invitations', data: data.invites.map((invite) => familyRow(invite.family, invite.id, false)) },
    { title: 'Your Families', data: data.families.filter((f) => f.belongs_to_family === true).map((f) => familyRow(f, null, true)) },
    { title: 'Associated Families', data: data.families.filter((f) => f.belongs_to_family !== true).map((f) => familyRow(f, null, false)) },
  ];
  const filled = sections.filter((section) => section.data.length > 0);
  const keys = uniqueRowKeys(filled.flatMap((section) => section.data.map((row) => row.key)));
  let next = 0;
  return filled.map((section) => ({ ...section, data: section.data.map((row) => ({ ...row, key: keys[next++] })) }));
}

/** "2 people: Ann, Ben"; one member reads "1 person: Ann". Without a count the names are counted. */
export function familyMembersText(family: Pick<Family, 'first_names' | 'family_users_count'>): string {
  const names = family.first_names ?? [];
  const count = family.family_users_count ?? names.length;
  return `${count} ${count === 1 ? 'person' : 'people'}: ${names.join(', ')}`;
}
