import { Api } from '../api';
import { debugLog } from '../platform/log';
import type { OutboxEntry, SendResult } from './queue';

/** One try of an entry: its operation under the entry's key, its outcome as the screens read it. */
export async function sendEntry(entry: OutboxEntry): Promise<SendResult> {
  let result: SendResult;
  try {
    result = await tryEntry(entry);
  } catch (error) {
    debugLog(`outbox: ${entry.kind} got no answer`, error);
    return { kind: 'noAnswer' };
  }
  return result.kind === 'refused' ? judgeRefusal(entry, result) : result;
}

async function tryEntry(entry: OutboxEntry): Promise<SendResult> {
  const write = { idempotencyKey: entry.key };
  switch (entry.kind) {
    case 'comment': {
      const outcome = await Api.submitComment(entry.commentableType, entry.commentableId, entry.body, write);
      return outcome.kind === 'saved' ? { kind: 'stored', record: outcome.comment } : outcome;
    }
    case 'chatMessage': {
      const outcome = await Api.createChatMessage(entry.body, entry.chatId, write);
      return outcome.kind === 'sent' ? { kind: 'stored', record: outcome.message } : outcome;
    }
    case 'heart': {
      const outcome = await Api.toggleFavorite(entry.favoriteKind, entry.itemId, write);
      return outcome.kind === 'toggled' ? { kind: 'heartIs', favorited: outcome.favorited } : outcome;
    }
    case 'quote': {
      const outcome = await Api.createQuote(entry.familyUserId, entry.body, entry.context, entry.familyIds, write);
      return outcome.kind === 'saved' ? { kind: 'stored' } : outcome;
    }
  }
}

/**
 * A refusal is the entry's own only while the session still holds: one whose session has ended on the server says
 * nothing about what was written, which then waits for its writer to sign in again. Without an answer to the
 * check, the try counts as unanswered and is made again later.
 */
async function judgeRefusal(entry: OutboxEntry, refusal: SendResult): Promise<SendResult> {
  try {
    const session = await Api.checkIfAuthed();
    return session.kind === 'signedOut' ? { kind: 'sessionEnded' } : refusal;
  } catch (error) {
    debugLog(`outbox: the session check after a refused ${entry.kind} got no answer`, error);
    return { kind: 'noAnswer' };
  }
}
