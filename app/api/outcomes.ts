/**
 * The judges of the server's answers: each turns an answer into a typed outcome, which the operation itself resolves
 * to (operations.ts), reads and writes alike, so that a screen says what happens on each outcome and never reads an
 * answer's members itself. A judge never throws; a request that got no answer at all rejects (the action hook's
 * `failed` outcome, app/ui/useAction.ts, or a failed load). A first load, which fails by throwing, takes what it
 * needs out of an outcome with `listedItems` or `foundRecord`.
 */
import {
  isAccepted,
  type ChatMessage,
  type Comment,
  type AuthCheckAnswer,
  type Family,
  type FamilyWithMembers,
  type IdText,
  type FavoriteToggleAnswer,
  type InvitationCodeAnswer,
  type InvitationsSentAnswer,
  type LoginAnswer,
  type NewQuoteAnswer,
  type NotificationStatus,
  type PicturesNewAnswer,
  type Profile,
  type SignupAnswer,
  type Speaker,
  type SuccessAnswer,
  type UploadOutcome,
} from './records';

/** A refusal, with the server's own reason (its `error` text) when it gave one. */
export type Refused = { kind: 'refused'; reason?: string };

/**
 * Whose session it is, as the answer names the user: the id (the outbox on the device is theirs), and the name and
 * picture that what they wrote is drawn with while it waits to be sent.
 */
export type SessionUser = { id: string; display_name?: string; avatar_url?: string };
export type SignInOutcome = { kind: 'signedIn'; token: string; user?: SessionUser } | Refused;
export type InvitationCodeOutcome = { kind: 'accepted'; family?: Family; userEmail?: string } | Refused;
export type SaveOutcome = { kind: 'saved' } | Refused;
/** Invitations sent: how many went out, and who of those asked for was in the family already (by name). */
export type SendOutcome = { kind: 'sent'; invited: number; alreadyMembers: string[] } | Refused;
export type CommentOutcome = { kind: 'saved'; comment: Comment } | Refused;
export type FavoriteOutcome = { kind: 'toggled'; favorited: boolean } | Refused;
export type ListOutcome<T> = { kind: 'listed'; items: T[] } | Refused;
/** A read of one record; an answer that holds none (a deleted or hidden item, or a refusal) is refused. */
export type RecordOutcome<T> = { kind: 'found'; record: T } | Refused;
/** The start-up check: whose session the stored token opens, if any. */
export type SessionOutcome = { kind: 'signedIn'; user?: SessionUser } | { kind: 'signedOut' };
/** A draft post opened for an upload, named by the id its files go under. */
export type DraftOutcome = { kind: 'opened'; postUuid: string } | Refused;
/** The unread count with the live channel's credentials. */
export type StatusOutcome = { kind: 'counted'; status: NotificationStatus } | Refused;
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

/** A record's id: a number, or a text that is not empty. */
function isId(value: unknown): value is IdText {
  return typeof value === 'number' || (typeof value === 'string' && value !== '');
}

/** The user an answer's `user` names (its id as text, its name and picture where given), when it names one. */
function sessionUserOf(user: unknown): SessionUser | undefined {
  const record = typeof user === 'object' && user !== null ? (user as { id?: unknown; display_name?: unknown; avatar_url?: unknown }) : {};
  if (!isId(record.id)) return undefined;
  const name = nonEmptyText(record.display_name);
  const avatar = nonEmptyText(record.avatar_url);
  return { id: String(record.id), ...(name !== undefined ? { display_name: name } : {}), ...(avatar !== undefined ? { avatar_url: avatar } : {}) };
}

function signedIn(token: string, answerUser: unknown): SignInOutcome {
  const user = sessionUserOf(answerUser);
  return user !== undefined ? { kind: 'signedIn', token, user } : { kind: 'signedIn', token };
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

/** The record in an answer when it names its `id`, or null (a deleted or hidden item, a refusal). */
function recordOf<T extends { id: IdText }>(answer: unknown): T | null {
  return isId((answer as { id?: unknown } | null | undefined)?.id) ? (answer as T) : null;
}

/** A list read (a page of a feed, families, invitations, people, a chat's messages): any answer but a list is refused. */
export function judgeList<T>(answer: unknown): ListOutcome<T> {
  return Array.isArray(answer) ? { kind: 'listed', items: answer as T[] } : refused(answer);
}

/** A single-item read (`getPost`, `getPicture`, `getQuote`, `getEvent`, `getChat`): found when the answer names its `id`. */
export function judgeRecord<T extends { id: IdText }>(answer: unknown): RecordOutcome<T> {
  const record = recordOf<T>(answer);
  return record ? { kind: 'found', record } : refused(answer);
}

/** `getFamily`: only a family with its member list is found. */
export function judgeFamily(answer: unknown): RecordOutcome<FamilyWithMembers> {
  const members = typeof answer === 'object' && answer !== null ? (answer as Family).family_users : undefined;
  return Array.isArray(members) ? { kind: 'found', record: answer as FamilyWithMembers } : refused(answer);
}

/**
 * `getProfile`: found only when the answer names an e-mail address, so that a refusal is never shown or edited as an
 * empty profile.
 */
export function judgeProfile(answer: unknown): RecordOutcome<Profile> {
  const email = (answer as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' && email !== '' ? { kind: 'found', record: answer as Profile } : refused(answer);
}

/** `newQuote`: the people who can be quoted; an answer without the list is refused. */
export function judgeSpeakers(answer: NewQuoteAnswer | null | undefined): ListOutcome<Speaker> {
  const people = answer?.family_users;
  return Array.isArray(people) ? { kind: 'listed', items: people } : refused(answer);
}

/** `checkIfAuthed`: signed in when the answer's `user` is accepted; `user` when it names the user. */
export function judgeSession(answer: AuthCheckAnswer | null | undefined): SessionOutcome {
  const accepted = answer?.user;
  if (!isAccepted(accepted)) return { kind: 'signedOut' };
  const user = sessionUserOf(accepted);
  return user !== undefined ? { kind: 'signedIn', user } : { kind: 'signedIn' };
}

/** `picturesNew`: opened only with the new post's `post_uuid`. */
export function judgeDraft(answer: PicturesNewAnswer | null | undefined): DraftOutcome {
  const postUuid = nonEmptyText(answer?.post_uuid);
  return postUuid !== undefined ? { kind: 'opened', postUuid } : refused(answer);
}

/** `getNotificationStatus`: counted only when the answer holds the unread count. */
export function judgeStatus(answer: NotificationStatus | null | undefined): StatusOutcome {
  return typeof answer?.unread_count === 'number' ? { kind: 'counted', status: answer } : refused(answer);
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

/** A list read's outcome for a first load: the items, or a thrown `RefusedAnswer` naming the operation `what`. */
export function listedItems<T>(outcome: ListOutcome<T>, what: string): T[] {
  if (outcome.kind === 'refused') throw new RefusedAnswer(what, outcome.reason);
  return outcome.items;
}

/** A single-item read's outcome for a first load: the record, or a thrown `RefusedAnswer` naming the operation `what`. */
export function foundRecord<T>(outcome: RecordOutcome<T>, what: string): T {
  if (outcome.kind === 'refused') throw new RefusedAnswer(what, outcome.reason);
  return outcome.record;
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
