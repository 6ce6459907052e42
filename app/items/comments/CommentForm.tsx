import { useState, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { refusalMessage, type Comment, type Id } from '../../api';
import { outbox } from '../../outbox';
import { showAlert } from '../../platform/alert';
import { useAction } from '../../ui/useAction';
import type { CellWithCommentsHandle, CommentableType } from './cellWithComments';
import { colors } from '../../ui/theme';
import { TEXT_LIMITS } from '../../../config/limits';

export const COMMENT_NOT_SAVED_TITLE = 'Error';
export const COMMENT_NOT_SAVED_MESSAGE = 'Your comment was not saved';

export const commentButtonColors = { active: '#48BBEC', inactive: colors.rule } as const;

/** The screen that shows the form: it registers the item's cell, to which a saved comment is added. */
export type CommentFormParent = {
  cellWithComments: RefObject<CellWithCommentsHandle | null>;
  /** Told after a saved comment went to the cell, so that the screen can bring it into view. */
  onCommentAdded?: () => void;
};

type Props = { objectType: CommentableType; objectId: Id; parent: CommentFormParent };

/**
 * The one-line bar at the foot of a single-item screen in which a comment on the item is written and sent. The
 * typed text stays until the server has saved the comment, so that a failed submission loses nothing, and text typed
 * meanwhile stays after it.
 */
export default function CommentForm({ objectType, objectId, parent }: Props) {
  const [userCommentBody, setUserCommentBody] = useState('');
  const commentHasText = userCommentBody !== '';

  const inputTextChanged = (text: string) => setUserCommentBody(text);

  // A tap while a submission is under way is ignored. Without an answer (offline, a lost answer) the comment is
  // kept in the outbox and drawn under the others with its mark, to be sent when the connection allows.
  const submitComment = useAction(
    (typed: string) => outbox.send({ kind: 'comment', commentableType: objectType, commentableId: objectId, body: typed.trim() }),
    {
      name: 'submitComment',
      onOutcome: (outcome, typed) => {
        if (outcome.kind === 'refused' || outcome.kind === 'failed') {
          showAlert(COMMENT_NOT_SAVED_TITLE, refusalMessage(COMMENT_NOT_SAVED_MESSAGE, outcome));
          return;
        }
        // What was typed while the comment was on its way stays in the field.
        setUserCommentBody((current) => (current === typed ? '' : current));
        Keyboard.dismiss();
        if (outcome.kind === 'stored') {
          parent.cellWithComments.current?.addComment(outcome.record as Comment);
          parent.onCommentAdded?.();
        }
      },
    },
  );

  const postComment = () => {
    if (commentHasText) submitComment.run(userCommentBody);
  };

  const commentButtonStyles = [
    styles.button,
    { backgroundColor: commentHasText ? commentButtonColors.active : commentButtonColors.inactive },
  ];

  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        multiline
        placeholder="Comment..."
        maxLength={TEXT_LIMITS.comment}
        value={userCommentBody}
        onChangeText={inputTextChanged}
        testID="comment-input"
      />
      <Pressable
        onPress={postComment}
        style={commentButtonStyles}
        accessibilityRole="button"
        aria-disabled={!commentHasText}
        testID="comment-post-button"
      >
        <Text style={styles.buttonLabel}>{' Post '}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.rule,
    backgroundColor: 'white',
    paddingHorizontal: 5,
  },
  input: { flex: 1, height: 40, fontSize: 14, paddingHorizontal: 5 },
  button: { marginLeft: 5, paddingVertical: 8, paddingHorizontal: 6, borderRadius: 4 },
  buttonLabel: { color: 'white', fontSize: 14 },
});
