import { useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import KeyboardAwareScroll from '../../ui/KeyboardAwareScroll';
import type { Comment, Id, RecordOutcome } from '../../api';
import { outbox, useOutboxStored } from '../../outbox';
import { ViewerLayer, type ViewerHost } from '../../ui/viewerHost';
import Loading from '../../ui/Loading';
import Unavailable from '../../ui/Unavailable';
import { useFirstLoad } from '../../ui/useFirstLoad';
import type { CellWithCommentsHandle, CommentableType } from './cellWithComments';
import CommentForm from './CommentForm';
import PendingComments from './PendingComments';

type Props<T extends { id: Id }> = {
  /** Reads the record; a refusal (the item deleted or hidden) shows `unavailableText`. */
  load: () => Promise<RecordOutcome<T>>;
  /** The name the device keeps the record under, such as "post 12". */
  keep: string;
  /** The first-load failure alert's title, such as "Post Error". */
  alertTitle: string;
  /** Shown when the read is refused, such as "This post is not available." */
  unavailableText: string;
  objectType: CommentableType;
  /** The record's cell; it must expose its comments handle through `cellWithComments`. */
  renderCell: (record: T, cellWithComments: RefObject<CellWithCommentsHandle | null>) => ReactNode;
  /** The screen's viewer host, when pictures open full screen in it. */
  viewerHost?: ViewerHost;
};

/**
 * How a single-item screen shows its record: loading until it arrives, then the record's cell (with its comments)
 * in a scrolling area and the comment form at the foot, both kept clear of the on-screen keyboard; a saved comment
 * goes straight to the cell, and the record is never fetched again.
 */
export default function CellWithCommentsScreen<T extends { id: Id }>(props: Props<T>) {
  const { load, keep, alertTitle, unavailableText, objectType, renderCell, viewerHost } = props;
  const cellWithComments = useRef<CellWithCommentsHandle | null>(null);
  const { loaded, data } = useFirstLoad(load, { alertTitle, keep });
  // A saved comment is appended at the foot of the cell: once the area has grown by it, it is scrolled into view.
  const scroll = useRef<ScrollView>(null);
  const showNewComment = useRef(false);
  const formParent = useMemo(
    () => ({ cellWithComments, onCommentAdded: () => (showNewComment.current = true) }),
    [],
  );
  // A comment kept while offline that the server has now stored joins the cell's comments.
  useOutboxStored(outbox, (entry, record) => {
    const id = data?.kind === 'found' ? data.record.id : undefined;
    if (entry.kind !== 'comment' || entry.commentableType !== objectType || entry.commentableId !== id || !record) return;
    cellWithComments.current?.addComment(record as Comment);
    formParent.onCommentAdded();
  });
  const onContentSizeChange = useCallback(() => {
    if (!showNewComment.current) return;
    showNewComment.current = false;
    scroll.current?.scrollToEnd({ animated: true });
  }, []);
  if (!loaded) return <Loading />;
  if (data?.kind !== 'found') {
    return <Unavailable text={unavailableText} />;
  }
  const record = data.record;
  return (
    <View style={styles.fill}>
      <KeyboardAwareScroll
        footer={<CommentForm objectType={objectType} objectId={record.id} parent={formParent} />}
        scrollRef={scroll}
        onContentSizeChange={onContentSizeChange}
      >
        {renderCell(record, cellWithComments)}
        <PendingComments objectType={objectType} objectId={record.id} />
      </KeyboardAwareScroll>
      {viewerHost ? <ViewerLayer host={viewerHost} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
