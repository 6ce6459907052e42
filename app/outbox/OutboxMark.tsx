import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../ui/theme';
import type { OutboxEntry } from './queue';

export const WAITING_TEXT = 'Waiting for the connection';
export const TRY_AGAIN_TEXT = 'Try again';
export const DISCARD_TEXT = 'Discard';
/** Said when the server refused without giving a reason. */
export const REFUSED_TEXT = 'The server did not take this.';

type Props = {
  entry: OutboxEntry;
  /** The ways out of a refusal; a mark without them (a list row, which opens the place that has them) gives the reason alone. */
  onRetry?: (entry: OutboxEntry) => void;
  onDiscard?: (entry: OutboxEntry) => void;
  /** White letters, for a mark on an accent-coloured bubble. */
  light?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * What a written thing that the server does not have yet says in place: that it waits for the connection, or the
 * server's reason for refusing it with the ways out ("Try again", "Discard").
 */
export default function OutboxMark({ entry, onRetry, onDiscard, light = false, style }: Props) {
  if (entry.status.kind === 'waiting') {
    return (
      <View style={[styles.waiting, style]} testID="outbox-waiting">
        <Text style={[styles.waitingText, light && styles.light]}>{WAITING_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.refused, style]} testID="outbox-refused">
      <Text style={[styles.reason, light && styles.light]}>{entry.status.reason ?? REFUSED_TEXT}</Text>
      {onRetry && onDiscard && (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={() => onRetry(entry)} style={styles.action} testID="outbox-retry">
            <Text style={[styles.actionText, light && styles.light]}>{TRY_AGAIN_TEXT}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => onDiscard(entry)} style={styles.action} testID="outbox-discard">
            <Text style={[styles.actionText, light && styles.light]}>{DISCARD_TEXT}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { marginTop: 4 },
  waitingText: { fontSize: 12, color: colors.muted, fontStyle: 'italic' },
  refused: { marginTop: 4 },
  reason: { fontSize: 12, color: '#C0392B' },
  actions: { flexDirection: 'row', marginTop: 2 },
  action: { paddingVertical: 4, paddingRight: 16 },
  actionText: { fontSize: 13, color: colors.accent, fontWeight: 'bold' },
  light: { color: 'white' },
});
