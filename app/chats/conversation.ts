import type { ChatMessage, Id, IdText, ListOutcome } from '../api';
import type { OutboxEntry } from '../outbox';

/**
 * The conversation of a chat screen as plain data: display messages oldest first, each message once by its id,
 * whether it came with a page, through the live channel, as the answer to a send, or after a reconnect.
 */
export type DisplayMessage = {
  text: string;
  name: string;
  image: { uri: string } | null;
  position: 'left' | 'right';
  date: string;
  uniqueId: Id | string;
  /** A message the user wrote that the server does not have yet: drawn after the others, with its mark. */
  pending?: PendingMessage;
};

export type PendingMessage = Extract<OutboxEntry, { kind: 'chatMessage' }>;

export function formatPending(entry: PendingMessage): DisplayMessage {
  return { text: entry.body, name: '', image: null, position: 'right', date: entry.writtenAt, uniqueId: `pending-${entry.id}`, pending: entry };
}

export function formatMessage(message: ChatMessage): DisplayMessage {
  return {
    text: message.body,
    name: message.user?.display_name ?? '',
    image: message.user?.avatar_url ? { uri: message.user.avatar_url } : null,
    position: message.belongs_to_current_user ? 'right' : 'left',
    date: message.created_at,
    uniqueId: message.id,
  };
}

const idOf = (message: DisplayMessage) => String(message.uniqueId);

/** The messages of `incoming` not yet shown, in their order. */
function unseen(shown: readonly DisplayMessage[], incoming: readonly DisplayMessage[]): DisplayMessage[] {
  const ids = new Set(shown.map(idOf));
  return incoming.filter((message) => {
    if (ids.has(idOf(message))) return false;
    ids.add(idOf(message));
    return true;
  });
}

/** Newer messages at the end (a live message, a sent one, what came during a lost connection). */
export function appendMessages(shown: readonly DisplayMessage[], incoming: readonly DisplayMessage[]): DisplayMessage[] {
  const added = unseen(shown, incoming);
  return added.length === 0 ? (shown as DisplayMessage[]) : [...shown, ...added];
}

/** An older page before the messages shown. */
export function prependMessages(shown: readonly DisplayMessage[], older: readonly DisplayMessage[]): DisplayMessage[] {
  const added = unseen(shown, older);
  return added.length === 0 ? (shown as DisplayMessage[]) : [...added, ...shown];
}

/** The id of the newest message the server has sent us, for asking what came after it. */
export function newestId(shown: readonly DisplayMessage[]): number {
  return shown.reduce((max, message) => Math.max(max, Number(message.uniqueId) || 0), 0);
}

/** The most messages the server sends in one answer to "what came after this id". */
export const CATCH_UP_PAGE_SIZE = 100;

/**
 * Everything stored after the message `afterId`, for a reader whose connection was down: one request after
 * another, each after the newest message the previous one brought, until an answer shorter than a page says there
 * is no more. Every answer goes to `onBatch` as it comes (oldest first), so a failure half-way loses nothing
 * received; `onBatch` returning false (the screen closed) ends the catch-up. An answer that brings nothing newer
 * ends it too, so a misbehaving server cannot keep it asking.
 */
export async function catchUp(
  fetchSince: (afterId: number) => Promise<ListOutcome<ChatMessage>>,
  afterId: number,
  onBatch: (messages: ChatMessage[]) => boolean,
  pageSize = CATCH_UP_PAGE_SIZE,
): Promise<void> {
  let after = afterId;
  for (;;) {
    const batch = await fetchSince(after);
    if (batch.kind === 'refused') throw new Error('the messages are not a list');
    const messages = batch.items;
    if (!onBatch(messages) || messages.length < pageSize) return;
    const newest = messages.reduce((max, message) => Math.max(max, Number(message.id) || 0), after);
    if (newest <= after) return;
    after = newest;
  }
}

/** Whether a live record is the signed-in user's own (compared by value: 5 and "5" are the same). */
export function isOwnMessage(message: ChatMessage, currentUserId: IdText | undefined): boolean {
  return currentUserId !== undefined && String(message.user?.id) === String(currentUserId);
}
