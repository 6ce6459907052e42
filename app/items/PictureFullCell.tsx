import { forwardRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { pictureDescription } from './pictureDescription';
import RemotePicture from '../ui/RemotePicture';
import type { Picture } from '../api';
import { useCellComments, type CellWithCommentsHandle } from './comments/cellWithComments';
import Comments from './comments/Comments';
import CommentsCount from './comments/CommentsCount';
import { primaryPictureSize } from './tiles';
import UserHeader from './UserHeader';
import FavoriteHeart from './FavoriteHeart';
import { GalleryOpener } from './GalleryOpener';
import type { ViewerHost } from '../ui/viewerHost';
import { columnWidth } from '../ui/theme';

type Props = {
  object: Picture;
  /** The viewer host in which the picture opens full screen. */
  parent: ViewerHost;
  renderUserHeader?: boolean;
  /** A tap on the cell outside the picture and the heart. */
  onSelect?: () => void;
};

/**
 * One picture at the window's full width, optionally under its sharer's header, with the heart, the comment count
 * and the comments. It copies its record once; the comment form adds comments through its handle.
 */
const PictureFullCell = forwardRef<CellWithCommentsHandle, Props>(function PictureFullCell(
  { object, parent, renderUserHeader = false, onSelect },
  ref,
) {
  const [record] = useState(() => ({
    id: object.id,
    user: object.user,
    sharedWith: object.families,
    createdAt: object.created_at,
    favorited: object.favorited,
    images: object.images,
    /** The content column's width and the picture's own aspect ratio, no taller than 350 (then cropped by "cover"). */
    size: primaryPictureSize(columnWidth(Dimensions.get('window').width), object, 0),
  }));
  const { comments, commentsCount } = useCellComments(object.comments, object.comments_count, ref);

  const selectPicture = () => GalleryOpener.open(record.images.large_fit, parent, pictureDescription(record));

  return (
    <Pressable onPress={onSelect} style={styles.cell} testID={`picture-full-cell-${record.id}`}>
      {renderUserHeader && record.user ? (
        <UserHeader
          user={record.user}
          sharedWith={record.sharedWith}
          object={{ id: record.id, type: 'picture' }}
          createdAt={record.createdAt}
        />
      ) : null}
      <Pressable
        onPress={selectPicture}
        accessibilityRole="button"
        accessibilityLabel={pictureDescription(record)}
        testID="picture-full-cell-picture"
      >
        <RemotePicture uri={record.images.medium_fit} style={record.size} testID="picture-full-cell-image" />
      </Pressable>
      <View style={styles.footer}>
        <FavoriteHeart kind="pictures" id={record.id} favorited={record.favorited} />
        <CommentsCount count={commentsCount} />
      </View>
      {comments ? <Comments comments={comments} /> : null}
    </Pressable>
  );
});

export default PictureFullCell;

const styles = StyleSheet.create({
  cell: { backgroundColor: 'white' },
  footer: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 7 },
});
