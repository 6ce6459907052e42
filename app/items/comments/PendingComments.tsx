import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Id } from '../../api';
import { outbox, OutboxMark, useOutboxEntries, type OutboxEntry } from '../../outbox';
import type { CommentableType } from './cellWithComments';

type PendingComment = Extract<OutboxEntry, { kind: 'comment' }>;

/**
 * The comments on one item that the user wrote and the server does not have yet, under the item's comments in the
 * order written, each saying that it waits for the connection or why the server refused it.
 */
export default function PendingComments({ objectType, objectId }: { objectType: CommentableType; objectId: Id }) {
  const pick = useCallback(
    (entry: OutboxEntry): entry is PendingComment =>
      entry.kind === 'comment' && entry.commentableType === objectType && entry.commentableId === objectId,
    [objectType, objectId],
  );
  const pending = useOutboxEntries(outbox, pick);
  if (pending.length === 0) return null;
  return (
    <View testID="pending-comments">
      {pending.map((entry) => (
        <View key={entry.id} style={styles.row} testID="pending-comment">
          <Text style={styles.body}>{entry.body}</Text>
          <OutboxMark entry={entry} onRetry={(it) => void outbox.retry(it.id)} onDiscard={(it) => void outbox.discard(it.id)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingVertical: 10,
    paddingLeft: 50,
    paddingRight: 10,
    backgroundColor: '#F5F5F5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDD',
  },
  body: { color: '#555' },
});
