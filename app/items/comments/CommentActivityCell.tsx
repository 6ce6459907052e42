import { Pressable, StyleSheet, Text } from 'react-native';
import type { CommentActivity } from '../../api';
import UserHeader from '../UserHeader';
import { colors } from '../../ui/theme';

/** The header's action line: "commented on a " and the kind of item, so "commented on a Picture". */
export function commentActivityTitle(activity: Pick<CommentActivity, 'target'>): string {
  return `commented on a ${activity.target?.type ?? ''}`;
}

/** The quoted comment under the header: a blank, then the text in double quotes. */
export function quotedCommentText(body: string | undefined): string {
  return ` "${body ?? ''}"`;
}

type Props = { activity: CommentActivity; onSelect?: () => void };

/** The dashboard's row for a comment: who commented on what, and what they wrote. A tap opens the item. */
export default function CommentActivityCell({ activity, onSelect }: Props) {
  return (
    <Pressable onPress={onSelect} style={styles.row} testID={`comment-activity-${activity.id}`}>
      <UserHeader user={activity.user} createdAt={activity.created_at} title={commentActivityTitle(activity)} />
      <Text style={styles.body}>{quotedCommentText(activity.body)}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: 'white',
    paddingBottom: 10,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  // Lines up with the header's name, past the 36-wide avatar and its gap.
  body: { marginLeft: 56, marginRight: 10 },
});
