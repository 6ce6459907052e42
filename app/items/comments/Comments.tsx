import { StyleSheet, View } from 'react-native';
import type { Comment } from '../../api';
import CommentCell from './CommentCell';
import { colors } from '../../ui/theme';

/** The comments under an item's cell, in the server's order; comments added by the form come last. */
export default function Comments({ comments }: { comments: Comment[] }) {
  return (
    <View style={styles.list} testID="comments">
      {comments.map((comment, index) => (
        // Comments carry no id; the list only grows at its end, so the position is a stable key.
        <CommentCell key={index} comment={comment} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.rule },
});
