import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { Comment, User } from '../../api';
import { fullDateText } from '../../ui/dates';
import { colors } from '../../ui/theme';

/** What a comment cell reads of a comment: a saved one, or one the user wrote that waits to be sent. */
export type ShownComment = Pick<Comment, 'body' | 'created_at'> & { user?: Partial<Pick<User, 'display_name' | 'avatar_url'>> | null };

/**
 * One comment: the author's avatar and name, the text as plain text, and the full date (never a relative one);
 * `children` go under the date (the mark of a comment that waits to be sent).
 */
export default function CommentCell({ comment, children }: { comment: ShownComment; children?: ReactNode }) {
  return (
    <View style={styles.row}>
      {comment.user?.avatar_url ? (
        <Image source={{ uri: comment.user.avatar_url }} style={styles.avatar} testID="comment-avatar" />
      ) : (
        <View style={styles.avatar} testID="comment-avatar" />
      )}
      <View style={styles.column}>
        <Text style={styles.name}>{comment.user?.display_name}</Text>
        <Text style={styles.body}>{comment.body}</Text>
        <Text style={styles.date}>{fullDateText(comment.created_at)}</Text>
        {children}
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
