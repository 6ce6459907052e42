/**
 * Every request the app makes, one function each. Each builds its URL under `apiBaseUrl` and its body. A write (and
 * every request a screen sends as an action) resolves to its judged outcome (outcomes.ts), so a screen never pairs a
 * call with its judge; a read resolves to the transport's answer, which the load hooks judge (`listAnswer`, ...).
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
  judgeFavoriteToggle,
  judgeInvitationCode,
  judgeLogin,
  judgeSave,
  judgeSend,
  judgeSignup,
  judgeUpload,
  type ChatCreatedOutcome,
  type ChatMessageOutcome,
  type CommentOutcome,
  type FavoriteOutcome,
  type InvitationCodeOutcome,
  type SaveOutcome,
  type SendOutcome,
  type SignInOutcome,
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

export function checkIfAuthed(): Promise<AuthCheckAnswer> {
  return getJson(url('auth'));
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

export function getDashboardItems(page: IdText): Promise<Activity[]> {
  return getJson(url(`dashboard?page=${enc(page)}`));
}

export function getFavorites(page: IdText): Promise<Favorite[]> {
  return getJson(url(`favorites?page=${enc(page)}`));
}

export function getPost(postId: IdText): Promise<Post> {
  return getJson(url(`posts/${enc(postId)}`));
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

export function getAllPictures(page: IdText): Promise<Picture[]> {
  return getJson(url(`pictures?page=${enc(page)}`));
}

export function getPicture(pictureId: IdText): Promise<Picture> {
  return getJson(url(`pictures/${enc(pictureId)}`));
}

export function getVideos(page: IdText): Promise<Video[]> {
  return getJson(url(`videos?page=${enc(page)}`));
}

/** Opens a draft post; asked again under the same key (a lost answer), it is the same draft. */
export function picturesNew(idempotencyKey?: string): Promise<PicturesNewAnswer> {
  return getJson(url('pictures/new'), { idempotencyKey });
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

export function getEvent(eventId: IdText): Promise<Event> {
  return getJson(url(`events/${enc(eventId)}`));
}

export function getQuotes(page: IdText): Promise<Quote[]> {
  return getJson(url(`quotes?page=${enc(page)}`));
}

export function getQuote(quoteId: IdText): Promise<Quote> {
  return getJson(url(`quotes/${enc(quoteId)}`));
}

export function newQuote(): Promise<NewQuoteAnswer> {
  return getJson(url('quotes/new'));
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

export function getFamilies(page: IdText): Promise<Family[]> {
  return getJson(url(`families?page=${enc(page)}`));
}

/**
 * Every family the user sees, page after page until a page that is not full. An answer that is not a list (a
 * refusal) is handed on as it came, for the caller's judge, with nothing of the pages before it.
 */
export async function getAllFamilies(): Promise<Family[]> {
  const families: Family[] = [];
  for (let page = 1; page <= MAX_FAMILY_PAGES; page += 1) {
    const answer: unknown = await getFamilies(page);
    if (!Array.isArray(answer)) return answer as Family[];
    families.push(...(answer as Family[]));
    if (answer.length < FAMILIES_PAGE_SIZE) break;
  }
  return families;
}

export function getFamily(familyId: IdText): Promise<Family> {
  return getJson(url(`families/${enc(familyId)}`));
}

export function createFamily(name: string): Promise<SaveOutcome> {
  return postJson<SuccessAnswer>(url('families'), { family: { name } }).then(judgeSave);
}

export function updateFamily(familyId: IdText, name: string): Promise<SaveOutcome> {
  return putJson<SuccessAnswer>(url(`families/${enc(familyId)}`), { family: { name } }).then(judgeSave);
}

export function getFamilyInvites(): Promise<FamilyUserInvite[]> {
  return getJson(url('family_user_invites'));
}

export function acceptFamilyInvite(inviteId: IdText): Promise<SaveOutcome> {
  return getJson<SuccessAnswer>(url(`family_user_invites/${enc(inviteId)}/accept`)).then(judgeSave);
}

export function declineFamilyInvite(inviteId: IdText): Promise<SaveOutcome> {
  return deleteJson<SuccessAnswer>(url(`family_user_invites/${enc(inviteId)}`)).then(judgeSave);
}

export function invitableUsersToFamily(familyId: IdText): Promise<User[]> {
  return getJson(url(`family_user_invites/new?family_id=${enc(familyId)}`));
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

export function getProfile(): Promise<Profile> {
  return getJson(url('profile'));
}

export function updateProfile(firstName: string, lastName: string, phoneNumber: string): Promise<SaveOutcome> {
  const body = { user: { first_name: firstName, last_name: lastName, phone_number: phoneNumber } };
  return postJson<SuccessAnswer>(url('profile'), body).then(judgeSave);
}

// Chats

export function getChats(page: IdText): Promise<Chat[]> {
  return getJson(url(`chats?page=${enc(page)}`));
}

export function getChat(chatId: IdText, page: IdText): Promise<Chat> {
  return getJson(url(`chats/${enc(chatId)}?page=${enc(page)}`));
}

export function getChatMessages(chatId: IdText, page: IdText): Promise<ChatMessage[]> {
  return getJson(url(`chats/${enc(chatId)}/chat_messages?page=${enc(page)}`));
}

/** The messages stored after the one with id `afterId`, oldest first: what a screen missed while its connection was down. */
export function getChatMessagesSince(chatId: IdText, afterId: IdText): Promise<ChatMessage[]> {
  return getJson(url(`chats/${enc(chatId)}/chat_messages?after_id=${enc(afterId)}`));
}

export function newChat(): Promise<User[]> {
  return getJson(url('chats/new'));
}

export function createChat(userIds: readonly Id[], name: string): Promise<ChatCreatedOutcome> {
  return postJson<CreateChatAnswer>(url('chats'), { name, user_ids: userIds }).then(judgeCreateChat);
}

export function createChatMessage(text: string, chatId: IdText, write?: WriteOptions): Promise<ChatMessageOutcome> {
  return postJson<ChatMessage>(url(`chats/${enc(chatId)}/chat_messages`), { body: text }, write).then(judgeChatMessage);
}

// Notifications

export function getNotifications(page: IdText): Promise<Notification[]> {
  return getJson(url(`notifications?page=${enc(page)}`));
}

export function getNotificationStatus(): Promise<NotificationStatus> {
  return getJson(url('notifications/status'));
}

export function markNotificationsRead(): Promise<SaveOutcome> {
  return putJson<SuccessAnswer>(url('notifications/read'), {}).then(judgeSave);
}
