import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import type { Comment } from '../../api';

/** What the comment form needs of the cell its screen shows: a way to add the saved comment without a reload. */
export type CellWithCommentsHandle = { addComment(comment: Comment): void };

export type { CommentableType } from '../../outbox/queue';

export type CellComments = {
  /** Absent when the record came without a `comments` list: the cell then shows no comment list. */
  comments: Comment[] | undefined;
  /** As the record gave it (a number or its decimal text) until a comment is added. */
  commentsCount: number | string;
};

/** A count as a whole number; counts may come as decimal text, and an unreadable one counts as none. */
export function wholeCount(count: number | string | undefined): number {
  const value = typeof count === 'number' ? Math.trunc(count) : parseInt(String(count ?? ''), 10);
  return Number.isFinite(value) ? value : 0;
}

/** The cell's comments after the comment form saved one: appended last, the count read as a whole number plus one. */
export function withAddedComment(state: CellComments, comment: Comment): CellComments {
  return { comments: [...(state.comments ?? []), comment], commentsCount: wholeCount(state.commentsCount) + 1 };
}

/**
 * A cell's comment list and count, copied from its record once, and the handle through which the comment form of
 * its screen appends a saved comment.
 */
export function useCellComments(
  initialComments: Comment[] | undefined,
  initialCount: number | string | undefined,
  ref: Ref<CellWithCommentsHandle> | undefined,
): CellComments {
  const [state, setState] = useState<CellComments>(() => ({
    comments: initialComments,
    commentsCount: initialCount ?? 0,
  }));
  const addComment = useCallback((comment: Comment) => setState((current) => withAddedComment(current, comment)), []);
  useImperativeHandle(ref, () => ({ addComment }), [addComment]);
  return state;
}
