/*
 * Reads the outbox, keeps the entries that are quotes and draws each as a card whose mark can
 * retry or discard it by id. Without such entries it renders nothing.
 */
import { StyleSheet, Text, View } from 'react-native';
import { outbox, OutboxMark, useOutboxEntries, type OutboxEntry } from '../outbox';
import { colors } from '../ui/theme';

type PendingQuote = Extract<OutboxEntry, { kind: 'quote' }>;
/**
 * Defined outside the component, so the hook is given the same function at every render.
 */
const isQuote = (entry: OutboxEntry): entry is PendingQuote => entry.kind === 'quote';

/** The quotes the user wrote that the server does not have yet, above the others, newest first, each with its mark. */
export default function PendingQuotes() {
  // Turned round below on a copy, since `reverse` works in place and would reorder the array the
  // hook handed out.
  const pending = useOutboxEntries(outbox, isQuote);
  if (pending.length === 0) return null;
  return (
    <View testID="pending-quotes">
      {[...pending].reverse().map((entry) => (
        <View key={entry.id} style={styles.card} testID="pending-quote">
          <Text style={styles.body}>{`\u201C${entry.body}\u201D`}</Text>
          <Text style={styles.speaker}>{`\u2014 ${entry.speakerName}${entry.context ? `, ${entry.context}` : ''}`}</Text>
          <OutboxMark entry={entry} onRetry={(it) => void outbox.retry(it.id)} onDiscard={(it) => void outbox.discard(it.id)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', padding: 12, marginBottom: 10 },
  body: { fontSize: 16, color: '#333' },
  speaker: { marginTop: 4, color: colors.label },
});
