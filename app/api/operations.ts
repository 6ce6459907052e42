/**
 * Every request the app makes, one function each. Each builds its URL under `apiBaseUrl` and its body, and returns
 * the transport's answer unchanged: callers judge answers by their members.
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
import { deleteJson, getJson, postJson, putJson, uploadMedia } from './transport';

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

export function login(email: string, password: string): Promise<LoginAnswer> {
  return postJson(url('login'), { email, password });
}

/** Without an invitation `invitationCode` is left undefined, with one `familyName`: the body then lacks them. */
export function signup(
  name: string | undefined,
  email: string,
  password: string,
  familyName: string | undefined,
  invitationCode: string | undefined,
): Promise<SignupAnswer> {
  return postJson(url('users'), { name, email, password, family_name: familyName, invitation_code: invitationCode });
}

export function logout(): Promise<unknown> {
  return getJson(url('logout'));
}

export function saveDeviceToken(deviceType: string, deviceToken: string): Promise<unknown> {
  return postJson(url('devices'), { device_type: deviceType, device_token: deviceToken });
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

export function toggleFavorite(kind: FavoriteKind, id: IdText): Promise<FavoriteToggleAnswer> {
  return postJson(url(`${enc(kind)}/${enc(id)}/favorites`), {});
}

export function updateSharedWith(kind: SharedKind, id: IdText, familyIds: readonly IdText[]): Promise<SuccessAnswer> {
  return putJson(url(`${enc(kind)}s/${enc(id)}`), { [kind]: { family_ids: joinIds(familyIds) } });
}

export function submitComment(
  commentableType: string,
  commentableId: Id,
  text: string,
): Promise<CommentAnswer> {
  return postJson(url('comments'), { commentable_type: commentableType, commentable_id: commentableId, body: text });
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

export function picturesNew(): Promise<PicturesNewAnswer> {
  return getJson(url('pictures/new'));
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
export function uploadAvatar(request: MediaUpload): Promise<UploadOutcome> {
  return uploadMedia({ ...request, fileKey: request.fileKey ?? 'user[avatar]', data: {}, uploadUrl: url('profile') });
}

export function sendNotificationsForPost(postUuid: string): Promise<SuccessAnswer> {
  return putJson(url(`post_notifications/${enc(postUuid)}`), {});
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
): Promise<SuccessAnswer> {
  return postJson(url('quotes'), {
    family_user_id: familyUserId,
    body: text,
    context,
    family_ids: joinIds(familyIds),
  });
}

// Families and invitations

export function getFamilies(page: IdText): Promise<Family[]> {
  return getJson(url(`families?page=${enc(page)}`));
}

export function getFamily(familyId: IdText): Promise<Family> {
  return getJson(url(`families/${enc(familyId)}`));
}

export function createFamily(name: string): Promise<SuccessAnswer> {
  return postJson(url('families'), { family: { name } });
}

export function updateFamily(familyId: IdText, name: string): Promise<SuccessAnswer> {
  return putJson(url(`families/${enc(familyId)}`), { family: { name } });
}

export function getFamilyInvites(): Promise<FamilyUserInvite[]> {
  return getJson(url('family_user_invites'));
}

export function acceptFamilyInvite(inviteId: IdText): Promise<unknown> {
  return getJson(url(`family_user_invites/${enc(inviteId)}/accept`));
}

export function declineFamilyInvite(inviteId: IdText): Promise<unknown> {
  return deleteJson(url(`family_user_invites/${enc(inviteId)}`));
}

export function invitableUsersToFamily(familyId: IdText): Promise<User[]> {
  return getJson(url(`family_user_invites/new?family_id=${enc(familyId)}`));
}

/** The e-mail address goes as typed, the empty text included. */
export function sendFamilyInvites(
  userIds: readonly Id[],
  email: string,
  familyId: Id,
): Promise<SuccessAnswer> {
  return postJson(url('family_user_invites'), {
    family_user_invite: { emails: [email], user_ids: userIds, family_id: familyId },
  });
}

export function checkInvitationCode(code: string): Promise<InvitationCodeAnswer> {
  return getJson(url(`family_user_invites/check?code=${enc(code)}`));
}

// Profile

export function getProfile(): Promise<Profile> {
  return getJson(url('profile'));
}

export function updateProfile(firstName: string, lastName: string, phoneNumber: string): Promise<SuccessAnswer> {
  return postJson(url('profile'), { user: { first_name: firstName, last_name: lastName, phone_number: phoneNumber } });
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

export function createChat(userIds: readonly Id[], name: string): Promise<CreateChatAnswer> {
  return postJson(url('chats'), { name, user_ids: userIds });
}

export function createChatMessage(text: string, chatId: IdText): Promise<ChatMessage> {
  return postJson(url(`chats/${enc(chatId)}/chat_messages`), { body: text });
}

// Notifications

export function getNotifications(page: IdText): Promise<Notification[]> {
  return getJson(url(`notifications?page=${enc(page)}`));
}

export function getNotificationStatus(): Promise<NotificationStatus> {
  return getJson(url('notifications/status'));
}

export function markNotificationsRead(): Promise<SuccessAnswer> {
  return putJson(url('notifications/read'), {});
}
