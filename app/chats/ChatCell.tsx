import { memo, useCallback, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { Chat } from '../api';
import { outbox, OutboxMark, useOutboxEntries, useOutboxStored, type OutboxEntry } from '../outbox';
import { shortDateText } from '../ui/dates';
import { rowStyles } from '../ui/rowStyles';
import { colors } from '../ui/theme';

type Props = { chat: Chat; onSelect: () => void };
type PendingMessage = Extract<OutboxEntry, { kind: 'chatMessage' }>;

/**
 * One row of the chats list: the chat's picture, its name and date, and its last message on one line. A message the
 * user wrote there that waits in the outbox is the chat's latest: it shows in that line, with its mark under it, and
 * stays there once the server has it.
 */
function ChatCell({ chat, onSelect }: Props) {
  // Copied once: a chat that changed gets a new cell through its row key.
  const [shown] = useState(() => ({
    name: chat.name,
    lastMessage: chat.last_message?.body ?? '',
    avatarUrl: chat.avatar_url,
    updatedAt: shortDateText(chat.updated_at),
  }));
  const pick = useCallback(
    (entry: OutboxEntry): entry is PendingMessage => entry.kind === 'chatMessage' && String(entry.chatId) === String(chat.id),
    [chat.id],
  );
  const waiting = useOutboxEntries(outbox, pick).at(-1);
  const [sentMeanwhile, setSentMeanwhile] = useState<string | null>(null);
  useOutboxStored(outbox, (entry) => {
    if (pick(entry)) setSentMeanwhile(entry.body);
  });
  return (
    <TouchableOpacity onPress={onSelect} style={rowStyles.row} testID={`chat-cell-${chat.id}`}>
      {shown.avatarUrl ? <Image source={{ uri: shown.avatarUrl }} style={styles.avatar} /> : <View style={[styles.avatar, styles.noAvatar]} />}
      <View style={styles.column}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {shown.name}
          </Text>
          <Text style={styles.date}>{shown.updatedAt}</Text>
        </View>
        <Text style={styles.lastMessage} numberOfLines={1}>
          {waiting?.body ?? sentMeanwhile ?? shown.lastMessage}
        </Text>
        {waiting && <OutboxMark entry={waiting} style={styles.mark} />}
      </View>
    </TouchableOpacity>
  );
}

/**
 * `memo` skips a render only while `chat` and `onSelect` are both the same references as before.
 */
export default memo(ChatCell);

const styles = StyleSheet.create({
  avatar: { width: 40, height: 40, borderRadius: 20 },
  noAvatar: { backgroundColor: colors.rule },
  column: { flex: 1, marginLeft: 10 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  name: { flex: 1, fontSize: 16, color: 'black', marginRight: 8 },
  date: { fontSize: 12, color: colors.muted },
  lastMessage: { fontSize: 13, color: colors.muted, marginTop: 2 },
  mark: { marginTop: 0 },
});
