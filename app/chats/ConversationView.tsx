import { memo, useCallback, useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type ListRenderItem,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { messageDateText } from '../ui/dates';
import { colors } from '../ui/theme';
import { TEXT_LIMITS } from '../../config/limits';
import { outbox, OutboxMark } from '../outbox';
import type { DisplayMessage } from './conversation';

/** How far a bubble stays from the side away from its own. */
const BUBBLE_GAP = 90;
export const OWN_BUBBLE_COLOR = colors.accent;
export const OTHER_BUBBLE_COLOR = '#e6e6eb';
export const LOAD_EARLIER_TEXT = 'Load earlier messages';

type Props = {
  /** Oldest first. */
  messages: readonly DisplayMessage[];
  /** The text in the message input, kept by the screen so that a message that was not sent keeps it. */
  text: string;
  onChangeText: (text: string) => void;
  /** Called with the typed text when Send is pressed (not while `sending`, not for blank text). */
  onSend: (message: { text: string }) => void;
  sending: boolean;
  loadEarlier: boolean;
  onLoadEarlier: () => void;
  isLoadingEarlier: boolean;
  maxHeight: number;
};

/**
 * The conversation: message bubbles with the newest at the bottom, a control for earlier messages at the top, and
 * the message input. Built on an inverted list, so the newest messages show first and the view stays at the bottom
 * as messages arrive.
 */
export default function ConversationView(props: Props) {
  const { messages, text, onChangeText, onSend, sending, loadEarlier, onLoadEarlier, isLoadingEarlier, maxHeight } = props;
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const send = useCallback(() => {
    if (!sending && text.trim() !== '') onSend({ text });
  }, [onSend, sending, text]);

  // In a browser Enter sends and Shift+Enter starts a new line, as chat boxes there do; on a phone Enter is a new line.
  const sendOnEnter = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      send();
    },
    [send],
  );

  const renderBubble = useCallback<ListRenderItem<DisplayMessage>>(({ item }) => <Bubble message={item} />, []);
  const header = loadEarlier ? (
    <TouchableOpacity accessibilityRole="button" onPress={onLoadEarlier} style={styles.loadEarlier} testID="chat-load-earlier">
      {isLoadingEarlier ? <ActivityIndicator size="small" color={colors.accent} /> : <Text style={styles.loadEarlierText}>{LOAD_EARLIER_TEXT}</Text>}
    </TouchableOpacity>
  ) : null;

  return (
    <View style={[styles.view, { maxHeight: maxHeight > 0 ? maxHeight : undefined }]}>
      <FlatList
        inverted
        data={newestFirst}
        keyExtractor={(message) => `message-${message.uniqueId}`}
        renderItem={renderBubble}
        // Inverted: the footer is drawn at the top, above the oldest message.
        ListFooterComponent={header}
        contentContainerStyle={styles.content}
        testID="chat-messages"
      />
      <View style={styles.inputBar}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Type a message..."
          multiline
          maxLength={TEXT_LIMITS.chatMessage}
          style={styles.input}
          testID="chat-input"
          onKeyPress={Platform.OS === 'web' ? sendOnEnter : undefined}
        />
        <TouchableOpacity accessibilityRole="button" onPress={send} style={styles.sendButton} testID="chat-send" disabled={sending}>
          <Text style={[styles.sendText, sending || text.trim() === '' ? styles.sendTextIdle : null]}>Send</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const Bubble = memo(function Bubble({ message }: { message: DisplayMessage }) {
  const own = message.position === 'right';
  return (
    <View style={[styles.row, own ? styles.rowRight : styles.rowLeft]} testID={`chat-message-${message.uniqueId}`}>
      {own ? null : message.image ? <Image source={message.image} style={styles.avatar} /> : <View style={[styles.avatar, styles.avatarEmpty]} />}
      <View style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble]}>
        {own ? null : <Text style={styles.name}>{message.name}</Text>}
        <Text style={own ? styles.ownText : styles.otherText}>{message.text}</Text>
        {message.pending ? (
          <OutboxMark entry={message.pending} light onRetry={(entry) => void outbox.retry(entry.id)} onDiscard={(entry) => void outbox.discard(entry.id)} />
        ) : (
          <Text style={[styles.time, own ? styles.ownTime : null]}>{messageDateText(message.date)}</Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: 'white' },
  content: { paddingVertical: 8 },
  loadEarlier: { alignSelf: 'center', marginVertical: 10, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 12, backgroundColor: '#f0eef3' },
  loadEarlierText: { color: colors.accentText, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 3, paddingHorizontal: 8 },
  rowLeft: { justifyContent: 'flex-start', paddingRight: BUBBLE_GAP },
  rowRight: { justifyContent: 'flex-end', paddingLeft: BUBBLE_GAP },
  avatar: { width: 36, height: 36, borderRadius: 18, marginRight: 6 },
  avatarEmpty: { backgroundColor: colors.rule },
  bubble: { borderRadius: 6, paddingHorizontal: 10, paddingVertical: 6, flexShrink: 1 },
  ownBubble: { backgroundColor: OWN_BUBBLE_COLOR },
  otherBubble: { backgroundColor: OTHER_BUBBLE_COLOR },
  name: { fontSize: 12, color: colors.label, marginBottom: 2 },
  ownText: { color: 'white', fontSize: 16 },
  otherText: { color: 'black', fontSize: 16 },
  time: { fontSize: 10, color: colors.muted, marginTop: 2, alignSelf: 'flex-end' },
  ownTime: { color: '#eee9f3' },
  inputBar: { flexDirection: 'row', alignItems: 'flex-end', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.rule, padding: 6 },
  input: { flex: 1, minHeight: 36, maxHeight: 120, fontSize: 16, paddingHorizontal: 8, paddingVertical: 6 },
  sendButton: { height: 36, paddingHorizontal: 12, justifyContent: 'center' },
  sendText: { color: colors.accent, fontSize: 17, fontWeight: 'bold' },
  sendTextIdle: { color: colors.muted },
});
