import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Quote } from '../api';
import { useCellComments, type CellWithCommentsHandle } from './comments/cellWithComments';
import Comments from './comments/Comments';
import CommentsCount from './comments/CommentsCount';
import UserHeader from './UserHeader';
import FavoriteHeart from './FavoriteHeart';
import { FontIcon } from '../ui/icons';
import { colors } from '../ui/theme';

type Props = {
  quote: Quote;
  /** The row's select action; a single quote screen gives none, so a tap on the cell does nothing there. */
  onSelect?: () => void;
};


/**
 * One quote: who shared it, the saying between quotation marks, who said it and when, the heart, the comment count
 * and the comments. It copies its record once; the comment form adds comments through its handle.
 */
const QuoteCell = forwardRef<CellWithCommentsHandle, Props>(function QuoteCell({ quote, onSelect }, ref) {
  const [record] = useState(() => ({
    id: quote.id,
    user: quote.user,
    createdAt: quote.created_at,
    body: quote.body,
    name: quote.name,
    context: quote.context,
    favorited: quote.favorited,
    sharedWith: quote.families,
  }));
  const { comments, commentsCount } = useCellComments(quote.comments, quote.comments_count, ref);

  const renderUserHeader = () =>
    record.user ? (
      <UserHeader
        user={record.user}
        sharedWith={record.sharedWith}
        object={{ id: record.id, type: 'quote' }}
        createdAt={record.createdAt}
      />
    ) : (
      <View style={styles.emptyHeader} />
    );

  const renderContext = () => (record.context ? <Text style={styles.context}>{record.context}</Text> : null);

  const renderComments = () => (comments ? <Comments comments={comments} /> : null);

  return (
    <Pressable onPress={onSelect} style={styles.cell} testID={`quote-cell-${record.id}`}>
      {renderUserHeader()}
      <View style={styles.bodyRow}>
        <FontIcon name="quote-left" size={18} color={colors.feed} />
        <Text style={styles.body}>{record.body}</Text>
        <View style={styles.closingMark}>
          <FontIcon name="quote-right" size={18} color={colors.feed} />
        </View>
      </View>
      <View style={styles.attribution}>
        <Text style={styles.name}>{`- ${record.name}`}</Text>
        {renderContext()}
      </View>
      <View style={styles.footer}>
        <FavoriteHeart kind="quotes" id={record.id} favorited={record.favorited} />
        <CommentsCount count={commentsCount} />
      </View>
      {renderComments()}
    </Pressable>
  );
});

export default QuoteCell;

const styles = StyleSheet.create({
  cell: { backgroundColor: 'white' },
  emptyHeader: { height: 10 },
  bodyRow: { flexDirection: 'row', paddingHorizontal: 10, paddingTop: 5 },
  // minWidth 0: a word longer than the row wraps instead of pushing the closing mark out of the cell (web).
  body: { flex: 1, minWidth: 0, fontSize: 16, marginHorizontal: 8 },
  closingMark: { alignSelf: 'flex-end' },
  attribution: {
    marginLeft: 36,
    marginRight: 10,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  name: { fontSize: 14 },
  context: { fontSize: 12, color: colors.muted, marginTop: 2 },
  footer: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 7 },
});
