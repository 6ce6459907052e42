/*
 * Lays out one comment as a row, with a round avatar beside a column of name, text and date. It
 * keeps no state and draws only what the comment holds. Without an avatar address, a plain view
 * with the same style takes the picture's place as a grey circle, so the column starts at the same
 * offset.
 */
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Comment } from '../../api';
import { fullDateText } from '../../ui/dates';
import { colors } from '../../ui/theme';

/** One comment: the author's avatar and name, the text as plain text, and the full date (never a relative one). */
export default function CommentCell({ comment }: { comment: Comment }) {
  // A comment without a user still renders: the optional chaining leads to the grey circle and an
  // empty name.
  return (
    <View style={styles.row}>
      {comment.user?.avatar_url ? (
        <Image source={{ uri: comment.user.avatar_url }} style={styles.avatar} />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.column}>
        <Text style={styles.name}>{comment.user?.display_name}</Text>
        <Text style={styles.body}>{comment.body}</Text>
        <Text style={styles.date}>{fullDateText(comment.created_at)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 10,
    backgroundColor: '#F5F5F5',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDD',
  },
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: 10, backgroundColor: '#DDD' },
  column: { flex: 1 },
  name: { fontWeight: 'bold' },
  body: { marginTop: 2 },
  date: { marginTop: 4, fontSize: 12, color: colors.muted },
});
