import { StyleSheet, Text, View } from 'react-native';
import { badgeStyles } from '../../ui/badgeStyles';
import { FontIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';

/** The comment-count text of a cell's footer: always "comments", one comment included. */
export function commentsCountText(count: number | string): string {
  return `${count} comments`;
}

/** The footer's round comments sign (it takes no taps) and the count beside it. */
export default function CommentsCount({ count }: { count: number | string }) {
  return (
    <View style={styles.row}>
      <View style={[badgeStyles.round, styles.badgeSpacing]}>
        <FontIcon name="comments" size={20} color="#777777" />
      </View>
      <Text style={styles.text}>{commentsCountText(count)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  badgeSpacing: { marginHorizontal: 5 },
  text: { color: colors.commentCount, fontSize: 12 },
});
