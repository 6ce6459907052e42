import type { FavoriteKind, Id, IdText } from '../api';

/**
 * The outbox as plain data: what the user wrote that the server has not stored yet, in the order it was written.
 * Every change is a function from entries to entries, so the order, the coalescing of hearts and the retry
 * decisions are tested without a network or a store.
 */

/** The kinds of record a comment can be on, as the server names them. */
export type CommentableType = 'Post' | 'Picture' | 'Quote';

/** What the user wrote, as it will be sent. A heart is the state wanted, not a toggle. */
export type OutboxWrite =
  | { kind: 'comment'; commentableType: CommentableType; commentableId: Id; body: string }
  | { kind: 'chatMessage'; chatId: IdText; body: string }
  | { kind: 'heart'; favoriteKind: FavoriteKind; itemId: Id; wanted: boolean; known: boolean }
  | { kind: 'quote'; familyUserId: Id | undefined; speakerName: string; body: string; context: string; familyIds: IdText[] };

export type EntryStatus = { kind: 'waiting' } | { kind: 'refused'; reason?: string };

export type OutboxEntry = OutboxWrite & {
  /** Names the entry on the device (its row, its retry). */
  id: string;
  /** The Idempotency-Key of its next request: a repeat under it is answered as the first try. */
  key: string;
  writtenAt: string;
  status: EntryStatus;
  /** Toggles sent for a heart so far: the server only toggles, so a heart that another device changed takes two. */
  toggles?: number;
};

/** What one try of an entry came to. */
export type SendResult =
  /** Stored; `record` is what the server made (the comment, the message, the quote), when it said. */
  | { kind: 'stored'; record?: unknown }
  /** An answer that refuses, with the server's reason when it gave one. */
  | { kind: 'refused'; reason?: string }
  /** No answer that says anything about the write (no connection, a server failure): the entry stays as it is. */
  | { kind: 'noAnswer' }
  /** A heart's toggle was answered with the state it left. */
  | { kind: 'heartIs'; favorited: boolean }
  /** Refused because the session has ended: no verdict on the write, which waits for its writer to sign in again. */
  | { kind: 'sessionEnded' };

/** Toggles one heart entry may send before it gives up as refused (each one under a new key). */
export const MAX_HEART_TOGGLES = 3;
export const HEART_NOT_SET = 'The heart could not be set. Try again.';

const sameHeart = (entry: OutboxEntry, write: Extract<OutboxWrite, { kind: 'heart' }>) =>
  entry.kind === 'heart' && entry.favoriteKind === write.favoriteKind && entry.itemId === write.itemId;

/** A heart's new wish; a refused one takes a new key, as the server keeps the refusal under the old one. */
function changedWish(entry: Extract<OutboxEntry, { kind: 'heart' }>, wanted: boolean, newKey: string): OutboxEntry {
  const refused = entry.status.kind === 'refused';
  return { ...entry, wanted, status: { kind: 'waiting' }, ...(refused ? { key: newKey, toggles: 0 } : {}) };
}

/**
 * Adds a write at the end. A heart changes the waiting entry of the same heart instead (the last wish counts), or
 * removes it when the wish is back to what the server last said; the entry being sent is left alone, and the new
 * wish then follows it, counting from the state that send asks for.
 */
export function addWrite(
  entries: readonly OutboxEntry[],
  write: OutboxWrite,
  made: { id: string; key: string; writtenAt: string },
  inFlightId: string | null,
): OutboxEntry[] {
  if (write.kind === 'heart') {
    const waiting = entries.find((entry) => sameHeart(entry, write) && entry.id !== inFlightId);
    if (waiting && waiting.kind === 'heart') {
      return write.wanted === waiting.known
        ? entries.filter((entry) => entry !== waiting)
        : entries.map((entry) => (entry === waiting ? changedWish(waiting, write.wanted, made.key) : entry));
    }
    const sending = entries.find((entry) => sameHeart(entry, write));
    const known = sending && sending.kind === 'heart' ? sending.wanted : write.known;
    if (write.wanted === known) return [...entries];
    return [...entries, { ...write, known, ...made, status: { kind: 'waiting' } }];
  }
  return [...entries, { ...write, ...made, status: { kind: 'waiting' } }];
}

/** The entry to send next: the first one written that waits. Refused entries wait for the user instead. */
export function nextToSend(entries: readonly OutboxEntry[]): OutboxEntry | undefined {
  return entries.find((entry) => entry.status.kind === 'waiting');
}

/**
 * The entries after one try of entry `id`: stored ones leave; refused ones stay with the reason; without an answer
 * (or refused for an ended session) nothing changes. A heart leaves once the server's state is the one wanted, and else is toggled again under the
 * new key `nextKey`, up to `MAX_HEART_TOGGLES`.
 */
export function afterTry(entries: readonly OutboxEntry[], id: string, result: SendResult, nextKey: string): OutboxEntry[] {
  const entry = entries.find((candidate) => candidate.id === id);
  if (!entry) return [...entries];
  const others = entries.filter((candidate) => candidate !== entry);
  const replaced = (next: OutboxEntry) => entries.map((candidate) => (candidate === entry ? next : candidate));
  switch (result.kind) {
    case 'stored':
      return others;
    case 'refused':
      return replaced({ ...entry, status: result.reason === undefined ? { kind: 'refused' } : { kind: 'refused', reason: result.reason } });
    case 'noAnswer':
    case 'sessionEnded':
      return [...entries];
    case 'heartIs': {
      if (entry.kind !== 'heart' || result.favorited === entry.wanted) return others;
      const toggles = (entry.toggles ?? 0) + 1;
      if (toggles >= MAX_HEART_TOGGLES) return replaced({ ...entry, known: result.favorited, toggles, status: { kind: 'refused', reason: HEART_NOT_SET } });
      return replaced({ ...entry, known: result.favorited, toggles, key: nextKey });
    }
  }
}

/**
 * A refused entry tried again, under a new key: the server keeps the refusal under the old one and would answer it
 * again.
 */
export function retryEntry(entries: readonly OutboxEntry[], id: string, nextKey: string): OutboxEntry[] {
  return entries.map((entry) =>
    entry.id === id && entry.status.kind === 'refused' ? { ...entry, key: nextKey, toggles: 0, status: { kind: 'waiting' } } : entry,
  );
}

export function discardEntry(entries: readonly OutboxEntry[], id: string): OutboxEntry[] {
  return entries.filter((entry) => entry.id !== id);
}

/** Pauses before trying again after a try without an answer while the device is online: longer each time, at most a minute. */
const RETRY_DELAYS_MS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];

export function retryDelayMs(triesWithoutAnswer: number): number {
  return RETRY_DELAYS_MS[Math.min(Math.max(triesWithoutAnswer - 1, 0), RETRY_DELAYS_MS.length - 1)];
}

/** The entries a stored text can hold; anything else (a damaged or older store) is left out rather than sent. */
export function readEntries(text: string | null): OutboxEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
  } catch {
    return [];
  }
}

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Partial<OutboxEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.id === 'string' &&
    typeof entry.key === 'string' &&
    ['comment', 'chatMessage', 'heart', 'quote'].includes(entry.kind as string) &&
    (entry.status?.kind === 'waiting' || entry.status?.kind === 'refused')
  );
}

/** The files of the uploads under way that the server does not have yet, by kind. */
export type UnsentFiles = { picture: number; video: number };
export const NO_UNSENT_FILES: UnsentFiles = { picture: 0, video: 0 };

type UnsentKind = OutboxEntry['kind'] | keyof UnsentFiles;

/** In the order the question names them: what was written, then the files on their way. */
const KIND_WORDS: Record<UnsentKind, [string, string]> = {
  comment: ['comment', 'comments'],
  chatMessage: ['chat message', 'chat messages'],
  heart: ['heart', 'hearts'],
  quote: ['quote', 'quotes'],
  picture: ['picture', 'pictures'],
  video: ['video', 'videos'],
};

/**
 * What signing out would leave unsent, as a question ("2 comments have not been sent yet. Sign out anyway?",
 * "1 comment and 3 pictures have not been sent yet. ..."), or null when nothing waits.
 */
export function unsentQuestion(entries: readonly OutboxEntry[], files: UnsentFiles = NO_UNSENT_FILES): string | null {
  const counts = (Object.keys(KIND_WORDS) as UnsentKind[]).map((kind): [UnsentKind, number] => [
    kind,
    kind === 'picture' || kind === 'video' ? files[kind] : entries.filter((entry) => entry.kind === kind).length,
  ]);
  const total = counts.reduce((sum, [, count]) => sum + count, 0);
  if (total === 0) return null;
  const parts = counts.flatMap(([kind, count]) => (count === 0 ? [] : [`${count} ${KIND_WORDS[kind][count === 1 ? 0 : 1]}`]));
  const listed = parts.length === 1 ? parts[0] : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
  const verb = total === 1 ? 'has' : 'have';
  return `${listed} ${verb} not been sent yet. Sign out anyway?`;
}
