/**
 * Every request the app makes, one function each. Each builds its URL under `apiBaseUrl` and its body, and resolves
 * to its judged outcome (outcomes.ts), a read as a write, so a screen never pairs a call with its judge; it rejects
 * only when no answer came.
 */
import { appSettings } from '../platform/settings';
import type {
  Activity,
  AuthCheckAnswer,
  Chat,
  ChatMessage,
  CommentAnswer,
  CreateChatAnswer,
  Event,
  Family,
  FamilyUserInvite,
  FamilyWithMembers,
  Favorite,
  FavoriteToggleAnswer,
  Id,
  IdText,
  InvitationCodeAnswer,
  InvitationsSentAnswer,
  LoginAnswer,
  Notification,
  NotificationStatus,
  MediaUpload,
  NewQuoteAnswer,
  Picture,
  PicturesNewAnswer,
  Post,
  Profile,
  Quote,
  Speaker,
  SignupAnswer,
  SuccessAnswer,
  UploadOutcome,
  User,
  Video,
} from './records';
import {
  judgeChatMessage,
  judgeComment,
  judgeCreateChat,
  judgeDraft,
  judgeFamily,
  judgeFavoriteToggle,
  judgeInvitationCode,
  judgeList,
  judgeLogin,
  judgeProfile,
  judgeRecord,
  judgeSave,
  judgeSend,
  judgeSession,
  judgeSignup,
  judgeSpeakers,
  judgeStatus,
  judgeUpload,
  type ChatCreatedOutcome,
  type ChatMessageOutcome,
  type CommentOutcome,
  type DraftOutcome,
  type FavoriteOutcome,
  type InvitationCodeOutcome,
  type ListOutcome,
  type RecordOutcome,
  type SaveOutcome,
  type SendOutcome,
  type SessionOutcome,
  type SignInOutcome,
  type StatusOutcome,
  type UploadSaveOutcome,
} from './outcomes';
import { deleteJson, getJson, postJson, putJson, uploadMedia, type WriteOptions } from './transport';
import { FAMILIES_PAGE_SIZE } from '../../config/limits';

/** A bound on the pages of families read in turn, should a server never answer a short page. */
const MAX_FAMILY_PAGES = 100;

/** Kinds that can be favorited, as they appear in the path. */
export type FavoriteKind = 'pictures' | 'quotes' | 'videos';
/** Kinds whose sharing can be changed, as they appear in the path (before the "s"). */
export type SharedKind = 'post' | 'picture' | 'quote';

/** Every value placed into a path or query is percent-encoded. */
const enc = (value: IdText): string => encodeURIComponent(String(value));

const url = (path: string): string => appSettings().apiBaseUrl + path;

const joinIds = (ids: readonly IdText[]): string => ids.join(',');

// Session and device

export function checkIfAuthed(): Promise<SessionOutcome> {
  return getJson<AuthCheckAnswer>(url('auth')).then(judgeSession);
}

export function login(email: string, password: string): Promise<SignInOutcome> {
  return postJson<LoginAnswer>(url('login'), { email, password }).then(judgeLogin);
}

/** Without an invitation `invitationCode` is left undefined, with one `familyName`: the body then lacks them. */
export function signup(
  name: string | undefined,
  email: string,
  password: string,
  familyName: string | undefined,
  invitationCode: string | undefined,
): Promise<SignInOutcome> {
  const body = { name, email, password, family_name: familyName, invitation_code: invitationCode };
  return postJson<SignupAnswer>(url('users'), body).then(judgeSignup);
}

export function logout(): Promise<SaveOutcome> {
  return getJson<SuccessAnswer>(url('logout')).then(judgeSave);
}

export function saveDeviceToken(deviceType: string, deviceToken: string): Promise<SaveOutcome> {
  const body = { device_type: deviceType, device_token: deviceToken };
  return postJson<SuccessAnswer>(url('devices'), body).then(judgeSave);
}

// Feed, posts and favorites

export function getDashboardItems(page: IdText): Promise<ListOutcome<Activity>> {
  return getJson(url(`dashboard?page=${enc(page)}`)).then(judgeList<Activity>);
}

export function getFavorites(page: IdText): Promise<ListOutcome<Favorite>> {
  return getJson(url(`favorites?page=${enc(page)}`)).then(judgeList<Favorite>);
}

export function getPost(postId: IdText): Promise<RecordOutcome<Post>> {
  return getJson(url(`posts/${enc(postId)}`)).then(judgeRecord<Post>);
}

export function toggleFavorite(kind: FavoriteKind, id: IdText, write?: WriteOptions): Promise<FavoriteOutcome> {
  return postJson<FavoriteToggleAnswer>(url(`${enc(kind)}/${enc(id)}/favorites`), {}, write).then(judgeFavoriteToggle);
}

export function updateSharedWith(kind: SharedKind, id: IdText, familyIds: readonly IdText[]): Promise<SaveOutcome> {
  const body = { [kind]: { family_ids: joinIds(familyIds) } };
  return putJson<SuccessAnswer>(url(`${enc(kind)}s/${enc(id)}`), body).then(judgeSave);
}

export function submitComment(
  commentableType: string,
  commentableId: Id,
  text: string,
  write?: WriteOptions,
): Promise<CommentOutcome> {
  const body = { commentable_type: commentableType, commentable_id: commentableId, body: text };
  return postJson<CommentAnswer>(url('comments'), body, write).then(judgeComment);
}

// Pictures, videos and uploads

export function getAllPictures(page: IdText): Promise<ListOutcome<Picture>> {
  return getJson(url(`pictures?page=${enc(page)}`)).then(judgeList<Picture>);
}

export function getPicture(pictureId: IdText): Promise<RecordOutcome<Picture>> {
  return getJson(url(`pictures/${enc(pictureId)}`)).then(judgeRecord<Picture>);
}

export function getVideos(page: IdText): Promise<ListOutcome<Video>> {
  return getJson(url(`videos?page=${enc(page)}`)).then(judgeList<Video>);
}

/** Opens a draft post; asked again under the same key (a lost answer), it is the same draft. */
export function picturesNew(idempotencyKey?: string): Promise<DraftOutcome> {
  return getJson<PicturesNewAnswer>(url('pictures/new'), { idempotencyKey }).then(judgeDraft);
}

/** A picture of a new post; `data` carries `post_body`, `post_uuid` and `family_ids`. */
export function uploadImage(request: MediaUpload): Promise<UploadOutcome> {
  return uploadMedia({ ...request, uploadUrl: url('pictures') });
}

/** A video of a new post, with the same fields as a picture. */
export function uploadVideo(request: MediaUpload): Promise<UploadOutcome> {
  return uploadMedia({ ...request, uploadUrl: url('videos') });
}

/** The avatar travels alone, in the field "user[avatar]". */
export function uploadAvatar(request: MediaUpload): Promise<UploadSaveOutcome> {
  const fileKey = request.fileKey ?? 'user[avatar]';
  return uploadMedia({ ...request, fileKey, data: {}, uploadUrl: url('profile') }).then(judgeUpload);
}

export function sendNotificationsForPost(postUuid: string): Promise<SaveOutcome> {
  return putJson<SuccessAnswer>(url(`post_notifications/${enc(postUuid)}`), {}).then(judgeSave);
}

// Events and quotes

export function getEvent(eventId: IdText): Promise<RecordOutcome<Event>> {
  return getJson(url(`events/${enc(eventId)}`)).then(judgeRecord<Event>);
}

export function getQuotes(page: IdText): Promise<ListOutcome<Quote>> {
  return getJson(url(`quotes?page=${enc(page)}`)).then(judgeList<Quote>);
}

export function getQuote(quoteId: IdText): Promise<RecordOutcome<Quote>> {
  return getJson(url(`quotes/${enc(quoteId)}`)).then(judgeRecord<Quote>);
}

/** The people who can be quoted. */
export function newQuote(): Promise<ListOutcome<Speaker>> {
  return getJson<NewQuoteAnswer>(url('quotes/new')).then(judgeSpeakers);
}

export function createQuote(
  familyUserId: Id | undefined,
  text: string,
  context: string,
  familyIds: readonly IdText[],
  write?: WriteOptions,
): Promise<SaveOutcome> {
  const body = { family_user_id: familyUserId, body: text, context, family_ids: joinIds(familyIds) };
  return postJson<SuccessAnswer>(url('quotes'), body, write).then(judgeSave);
}

// Families and invitations

export function getFamilies(page: IdText): Promise<ListOutcome<Family>> {
  return getJson(url(`families?page=${enc(page)}`)).then(judgeList<Family>);
}

/**
 * Every family the user sees, page after page until a page that is not full. A refused page refuses the whole read,
 * with nothing of the pages before it.
 */
export async function getAllFamilies(): Promise<ListOutcome<Family>> {
  const families: Family[] = [];
  for (let page = 1; page <= MAX_FAMILY_PAGES; page += 1) {
    const outcome = await getFamilies(page);
    if (outcome.kind === 'refused') return outcome;
    families.push(...outcome.items);
    if (outcome.items.length < FAMILIES_PAGE_SIZE) break;
  }
  return { kind: 'listed', items: families };
}

export function getFamily(familyId: IdText): Promise<RecordOutcome<FamilyWithMembers>> {
  return getJson(url(`families/${enc(familyId)}`)).then(judgeFamily);
}

export function createFamily(name: string): Promise<SaveOutcome> {
  return postJson<SuccessAnswer>(url('families'), { family: { name } }).then(judgeSave);
}

export function updateFamily(familyId: IdText, name: string): Promise<SaveOutcome> {
  return putJson<SuccessAnswer>(url(`families/${enc(familyId)}`), { family: { name } }).then(judgeSave);
}

export function getFamilyInvites(): Promise<ListOutcome<FamilyUserInvite>> {
  return getJson(url('family_user_invites')).then(judgeList<FamilyUserInvite>);
}

export function acceptFamilyInvite(inviteId: IdText): Promise<SaveOutcome> {
  return getJson<SuccessAnswer>(url(`family_user_invites/${enc(inviteId)}/accept`)).then(judgeSave);
}

export function declineFamilyInvite(inviteId: IdText): Promise<SaveOutcome> {
  return deleteJson<SuccessAnswer>(url(`family_user_invites/${enc(inviteId)}`)).then(judgeSave);
}

export function invitableUsersToFamily(familyId: IdText): Promise<ListOutcome<User>> {
  return getJson(url(`family_user_invites/new?family_id=${enc(familyId)}`)).then(judgeList<User>);
}

/** The e-mail address goes as typed, the empty text included. */
export function sendFamilyInvites(
  userIds: readonly Id[],
  email: string,
  familyId: Id,
): Promise<SendOutcome> {
  return postJson<InvitationsSentAnswer>(url('family_user_invites'), {
    family_user_invite: { emails: [email], user_ids: userIds, family_id: familyId },
  }).then(judgeSend);
}

export function checkInvitationCode(code: string): Promise<InvitationCodeOutcome> {
  return getJson<InvitationCodeAnswer>(url(`family_user_invites/check?code=${enc(code)}`)).then(judgeInvitationCode);
}

// Profile

export function getProfile(): Promise<RecordOutcome<Profile>> {
  return getJson(url('profile')).then(judgeProfile);
}

export function updateProfile(firstName: string, lastName: string, phoneNumber: string): Promise<SaveOutcome> {
  const body = { user: { first_name: firstName, last_name: lastName, phone_number: phoneNumber } };
  return postJson<SuccessAnswer>(url('profile'), body).then(judgeSave);
}

// Chats

export function getChats(page: IdText): Promise<ListOutcome<Chat>> {
  return getJson(url(`chats?page=${enc(page)}`)).then(judgeList<Chat>);
}

export function getChat(chatId: IdText, page: IdText): Promise<RecordOutcome<Chat>> {
  return getJson(url(`chats/${enc(chatId)}?page=${enc(page)}`)).then(judgeRecord<Chat>);
}

export function getChatMessages(chatId: IdText, page: IdText): Promise<ListOutcome<ChatMessage>> {
  return getJson(url(`chats/${enc(chatId)}/chat_messages?page=${enc(page)}`)).then(judgeList<ChatMessage>);
}

/** The messages stored after the one with id `afterId`, oldest first: what a screen missed while its connection was down. */
export function getChatMessagesSince(chatId: IdText, afterId: IdText): Promise<ListOutcome<ChatMessage>> {
  return getJson(url(`chats/${enc(chatId)}/chat_messages?after_id=${enc(afterId)}`)).then(judgeList<ChatMessage>);
}

/** The people the user can start a chat with. */
export function newChat(): Promise<ListOutcome<User>> {
  return getJson(url('chats/new')).then(judgeList<User>);
}

export function createChat(userIds: readonly Id[], name: string): Promise<ChatCreatedOutcome> {
  return postJson<CreateChatAnswer>(url('chats'), { name, user_ids: userIds }).then(judgeCreateChat);
}

export function createChatMessage(text: string, chatId: IdText, write?: WriteOptions): Promise<ChatMessageOutcome> {
  return postJson<ChatMessage>(url(`chats/${enc(chatId)}/chat_messages`), { body: text }, write).then(judgeChatMessage);
}

// Notifications

export function getNotifications(page: IdText): Promise<ListOutcome<Notification>> {
  return getJson(url(`notifications?page=${enc(page)}`)).then(judgeList<Notification>);
}

export function getNotificationStatus(): Promise<StatusOutcome> {
  return getJson<NotificationStatus>(url('notifications/status')).then(judgeStatus);
}

export function markNotificationsRead(): Promise<SaveOutcome> {
  return putJson<SuccessAnswer>(url('notifications/read'), {}).then(judgeSave);
}
