import { useCallback } from 'react';
import { View } from 'react-native';
import type { Id } from '../../api';
import { outbox, OutboxMark, useOutboxEntries, useOutboxOwner, type OutboxEntry } from '../../outbox';
import type { CommentableType } from './cellWithComments';
import CommentCell from './CommentCell';

type PendingComment = Extract<OutboxEntry, { kind: 'comment' }>;

/**
 * The comments on one item that the user wrote and the server does not have yet, under the item's comments in the
 * order written: drawn as the user's own, like a saved comment (with the time written), each saying that it waits
 * for the connection or why the server refused it.
 */
export default function PendingComments({ objectType, objectId }: { objectType: CommentableType; objectId: Id }) {
  const pick = useCallback(
    (entry: OutboxEntry): entry is PendingComment =>
      entry.kind === 'comment' && entry.commentableType === objectType && entry.commentableId === objectId,
    [objectType, objectId],
  );
  const pending = useOutboxEntries(outbox, pick);
  const author = useOutboxOwner(outbox);
  if (pending.length === 0) return null;
  return (
    <View testID="pending-comments">
      {pending.map((entry) => (
        <View key={entry.id} testID="pending-comment">
          <CommentCell comment={{ body: entry.body, created_at: entry.writtenAt, user: author }}>
            <OutboxMark entry={entry} onRetry={(it) => void outbox.retry(it.id)} onDiscard={(it) => void outbox.discard(it.id)} />
          </CommentCell>
        </View>
      ))}
    </View>
  );
}
