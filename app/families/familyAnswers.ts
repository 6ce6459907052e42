/**
 * How the families screens judge the answers they read. The server answers a refusal with `{error, success: false}`
 * and a status the transport does not look at, so an answer without the expected members is a failed request.
 */
import { refusalReason, type Family, type User } from '../api';

/** A request the server answered with a refusal; `reason` is its own text, when it gave one. */
export class RefusedAnswer extends Error {
  constructor(
    what: string,
    readonly reason: string | undefined,
  ) {
    super(`${what}: refused${reason ? ` (${reason})` : ''}`);
    this.name = 'RefusedAnswer';
  }
}

/** The answer of a list operation (`getFamilies`, `getFamilyInvites`, `invitableUsersToFamily`) as a list. */
export function listAnswer<T>(answer: unknown, what: string): T[] {
  if (!Array.isArray(answer)) throw new RefusedAnswer(what, refusalReason(answer));
  return answer as T[];
}

export type FamilyWithMembers = Family & { family_users: User[] };

/** The answer of `getFamily`: only a family with its member list counts as loaded. */
export function familyAnswer(answer: unknown): FamilyWithMembers {
  const members = typeof answer === 'object' && answer !== null ? (answer as Family).family_users : undefined;
  if (!Array.isArray(members)) throw new RefusedAnswer('getFamily', refusalReason(answer));
  return answer as FamilyWithMembers;
}
