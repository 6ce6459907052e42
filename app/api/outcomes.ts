/**
 * The judges of the server's answers: each turns an answer into a typed outcome, which the operation itself resolves
 * to (operations.ts), so that a screen says what happens on each outcome and never reads an answer's members itself. A judge never throws; a request that got no answer at
 * all is the action hook's `failed` outcome (app/ui/useAction.ts), not a judge's. A first load, which fails by
 * throwing, takes a list through `listAnswer` and the profile through `profileAnswer`.
 */
import {
  isAccepted,
  type ChatMessage,
  type Comment,
  type Family,
  type IdText,
  type FavoriteToggleAnswer,
  type InvitationCodeAnswer,
  type InvitationsSentAnswer,
  type LoginAnswer,
  type Profile,
  type SignupAnswer,
  type SuccessAnswer,
  type UploadOutcome,
} from './records';

/** A refusal, with the server's own reason (its `error` text) when it gave one. */
export type Refused = { kind: 'refused'; reason?: string };

/** `userId`: whose session it is, as the answer names the user (the outbox on the device is theirs). */
export type SignInOutcome = { kind: 'signedIn'; token: string; userId?: string } | Refused;
export type InvitationCodeOutcome = { kind: 'accepted'; family?: Family; userEmail?: string } | Refused;
export type SaveOutcome = { kind: 'saved' } | Refused;
/** Invitations sent: how many went out, and who of those asked for was in the family already (by name). */
export type SendOutcome = { kind: 'sent'; invited: number; alreadyMembers: string[] } | Refused;
export type CommentOutcome = { kind: 'saved'; comment: Comment } | Refused;
export type FavoriteOutcome = { kind: 'toggled'; favorited: boolean } | Refused;
export type ListOutcome<T> = { kind: 'listed'; items: T[] } | Refused;
export type UploadSaveOutcome = { kind: 'saved' } | (Refused & { status: number });
export type ChatCreatedOutcome = { kind: 'created' } | Refused;
export type ChatMessageOutcome = { kind: 'sent'; message: ChatMessage } | Refused;

/**
 * The text of an alert about a refused write: the screen's own message and, when the server said why, its reason
 * ("The sharing was not changed: Only the one who shared this post can change who sees it").
 */
export function refusalMessage(message: string, outcome: { kind: string; reason?: string }): string {
  const reason = outcome.kind === 'refused' ? outcome.reason?.trim() : undefined;
  if (!reason) return message;
  return /[.!?]$/.test(message) ? `${message} ${reason}` : `${message}: ${reason}`;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The server's own text of a refusal (`{error, success: false}`), when it gave one that is not blank. */
export function refusalReason(answer: unknown): string | undefined {
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : undefined;
}

function refused(answer: unknown): Refused {
  const reason = refusalReason(answer);
  return reason !== undefined ? { kind: 'refused', reason } : { kind: 'refused' };
}

function signedIn(token: string, user: unknown): SignInOutcome {
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? { kind: 'signedIn', token, userId: String(id) } : { kind: 'signedIn', token };
}

/** `login`: an accepted `user` signs in only with a session token. */
export function judgeLogin(answer: LoginAnswer | null | undefined): SignInOutcome {
  const user = answer?.user;
  const token = isAccepted(user) && typeof user === 'object' ? nonEmptyText(user.authentication_token) : undefined;
  return token !== undefined ? signedIn(token, user) : refused(answer);
}

/** `signup`: an accepted `auth_token` signs in only with its `token`. */
export function judgeSignup(answer: SignupAnswer | null | undefined): SignInOutcome {
  const authToken = answer?.auth_token;
  const token = isAccepted(authToken) && typeof authToken === 'object' ? nonEmptyText(authToken.token) : undefined;
  return token !== undefined ? signedIn(token, answer?.user) : refused(answer);
}

/** A save counts as refused only when `success` says so (false or 0); an absent `success` counts as saved. */
function isSaved(answer: SuccessAnswer | null | undefined): boolean {
  const success = answer?.success;
  return success !== false && success !== 0;
}

/** `checkInvitationCode`: only an explicit false (or 0) refuses; an answer without `success` accepts the code. */
export function judgeInvitationCode(answer: InvitationCodeAnswer | null | undefined): InvitationCodeOutcome {
  if (!isSaved(answer)) return refused(answer);
  return { kind: 'accepted', family: answer?.family, userEmail: answer?.user_email };
}

/** `updateProfile`, `updateSharedWith`, `createQuote`, `createFamily`, `updateFamily`. */
export function judgeSave(answer: SuccessAnswer | null | undefined): SaveOutcome {
  return isSaved(answer) ? { kind: 'saved' } : refused(answer);
}

/** `sendFamilyInvites`: invitations count as sent only on an explicit `success: true`. */
export function judgeSend(answer: InvitationsSentAnswer | null | undefined): SendOutcome {
  if (answer?.success !== true) return refused(answer);
  const names = Array.isArray(answer.already_member_names) ? answer.already_member_names : [];
  return {
    kind: 'sent',
    invited: typeof answer.invited === 'number' ? answer.invited : 0,
    alreadyMembers: names.filter((name): name is string => typeof name === 'string'),
  };
}

/** `submitComment`: saved only with the comment the server made. */
export function judgeComment(answer: { comment?: unknown } | null | undefined): CommentOutcome {
  const comment = answer?.comment;
  return comment !== null && typeof comment === 'object' ? { kind: 'saved', comment: comment as Comment } : refused(answer);
}

/** `toggleFavorite`: the answer must say the new state. */
export function judgeFavoriteToggle(answer: FavoriteToggleAnswer | null | undefined): FavoriteOutcome {
  const favorited = answer?.is_favorited;
  return typeof favorited === 'boolean' ? { kind: 'toggled', favorited } : refused(answer);
}

/**
 * The record in a single-item answer (`getPost`, `getPicture`, `getQuote`), or null when the answer holds none (a
 * deleted or hidden item).
 */
export function recordOf<T extends { id: IdText }>(answer: unknown): T | null {
  const id = (answer as { id?: unknown } | null | undefined)?.id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? (answer as T) : null;
}

/** A list read (families, invitations, people, a chat's messages): any answer but a list is refused. */
export function judgeList<T>(answer: unknown): ListOutcome<T> {
  return Array.isArray(answer) ? { kind: 'listed', items: answer as T[] } : refused(answer);
}

/** A read the server refused; `reason` is its own text, when it gave one. */
export class RefusedAnswer extends Error {
  constructor(
    what: string,
    readonly reason: string | undefined,
  ) {
    super(`${what}: refused${reason ? ` (${reason})` : ''}`);
    this.name = 'RefusedAnswer';
  }
}

/** A list read's answer for a first load: the list, or a thrown `RefusedAnswer` naming the operation `what`. */
export function listAnswer<T>(answer: unknown, what: string): T[] {
  const outcome = judgeList<T>(answer);
  if (outcome.kind === 'refused') throw new RefusedAnswer(what, outcome.reason);
  return outcome.items;
}

/**
 * `getProfile`'s answer for a first load: the profile, or a thrown `RefusedAnswer` when the answer is not one (it
 * names no e-mail address), so that a refusal is never shown or edited as an empty profile.
 */
export function profileAnswer(answer: unknown): Profile {
  const email = (answer as { email?: unknown } | null | undefined)?.email;
  if (typeof email === 'string' && email !== '') return answer as Profile;
  throw new RefusedAnswer('getProfile', refusalReason(answer));
}

/** `uploadImage`, `uploadAvatar`: the transport's own outcome; `status` 0 when no answer arrived. */
export function judgeUpload(outcome: UploadOutcome): UploadSaveOutcome {
  if (outcome.ok) return { kind: 'saved' };
  return outcome.reason === undefined
    ? { kind: 'refused', status: outcome.status }
    : { kind: 'refused', status: outcome.status, reason: outcome.reason };
}

/** `createChat`: created when the answer names the new chat's `id`. */
export function judgeCreateChat(answer: unknown): ChatCreatedOutcome {
  return recordOf(answer) ? { kind: 'created' } : refused(answer);
}

/** `createChatMessage`: the stored message, when the answer is one. */
export function judgeChatMessage(answer: unknown): ChatMessageOutcome {
  const message = recordOf<ChatMessage>(answer);
  return message && typeof message.body === 'string' ? { kind: 'sent', message } : refused(answer);
}
