/** The choice of people on the invite screen, as plain data. */
import type { Id, User } from '../api';

/** Marks or unmarks one person. */
export function toggleSelection(selected: ReadonlySet<Id>, id: Id): Set<Id> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The ids of the marked people, in the order the list shows them. */
export function selectedIdsInOrder(users: readonly User[], selected: ReadonlySet<Id>): Id[] {
  return users.filter((user) => selected.has(user.id)).map((user) => user.id);
}

/** There is something to send: someone marked, or an address typed (taken as typed, not trimmed). */
export function hasInvitees(selectedCount: number, email: string): boolean {
  return selectedCount > 0 || email !== '';
}

/**
 * What the invite screen says when some of the people asked for were in the family already, or null when none
 * were: "Ben Baker is already a member of this family." with, when others were invited, a word that they were.
 */
export function alreadyMembersMessage(names: readonly string[], invited: number): string | null {
  if (names.length === 0) return null;
  const who = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  const already = `${who} ${names.length === 1 ? 'is already a member' : 'are already members'} of this family.`;
  if (invited === 0) return `${already} Nobody was invited.`;
  return `${already} ${invited === 1 ? 'The other person was' : `The other ${invited} were`} invited.`;
}
