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
