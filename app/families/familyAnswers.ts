/**
 * How the single family screen judges the family it reads. The server answers a refusal with `{error, success:
 * false}` and a status the transport does not look at, so an answer without the member list is a failed request.
 */
import { refusalReason, RefusedAnswer, type Family, type User } from '../api';

export type FamilyWithMembers = Family & { family_users: User[] };

/** The answer of `getFamily`: only a family with its member list counts as loaded. */
export function familyAnswer(answer: unknown): FamilyWithMembers {
  const members = typeof answer === 'object' && answer !== null ? (answer as Family).family_users : undefined;
  if (!Array.isArray(members)) throw new RefusedAnswer('getFamily', refusalReason(answer));
  return answer as FamilyWithMembers;
}
