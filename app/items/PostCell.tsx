import { forwardRef, useState, type ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Picture, Post, Video } from '../api';
import { useCellComments, type CellWithCommentsHandle } from './comments/cellWithComments';
import Comments from './comments/Comments';
import CommentsCount, { commentsCountText } from './comments/CommentsCount';
import { GalleryOpener } from './GalleryOpener';
import PicturesModal from './PicturesModal';
import VideoBar from './VideoBar';
import VideoModal from './VideoModal';
import type { ViewerHost } from '../ui/viewerHost';
import type { LayoutChannel, Navigator } from '../navigation';
import { tileLayout, videoThumbSize, type TileLayout, type TileSize } from './tiles';
import { pictureTileUri, postMedia, videoTileUri } from './postMedia';
import UserHeader from './UserHeader';
import { colors, columnWidth } from '../ui/theme';
import { pictureDescription } from './pictureDescription';
import RemotePicture from '../ui/RemotePicture';

let startWidth: number | undefined;

/**
 * The content's width (the window's, up to the readable column) as it was when the feed first asked: turning the
 * phone later does not resize the tiles.
 */
function startWindowWidth(): number {
  if (startWidth === undefined) startWidth = columnWidth(Dimensions.get('window').width);
  return startWidth;
}

/** What a post cell draws: a post, or the post-shaped record of an event row (no id, sharing or comments). */
export type PostCellPost = Pick<Post, 'body' | 'created_at' | 'user'> &
  Partial<Pick<Post, 'id' | 'media_type' | 'pictures' | 'videos' | 'comments_count' | 'comments' | 'families'>>;

/**
 * The two ways out of the cell differ: onSelect belongs to the row as a whole, while parent is
 * used just for a single picture. The pictures modal gets the navigator and emitter but has its
 * own small parent object made in the cell.
 */
export type PostCellProps = {
  post: PostCellPost;
  /** The row's select action; the Post screen gives none, and a tap that would run it then does nothing. */
  onSelect?: () => void;
  /** The viewer host in which a single picture opens full screen. */
  parent: ViewerHost;
  navigator: Navigator;
  emitter?: LayoutChannel;
  /** List every video at full width (the Post screen). */
  fullVideos?: boolean;
};

/**
 * One post: the user header, the text, the pictures or videos as tiles, the comment count and the comments. It
 * copies its post once; the comment form adds comments through its handle.
 */
const PostCell = forwardRef<CellWithCommentsHandle, PostCellProps>(function PostCell(
  { post, onSelect, parent, navigator, emitter, fullVideos = false },
  ref,
) {
  const [record] = useState(() => ({
    id: post.id,
    body: post.body,
    user: post.user,
    createdAt: post.created_at,
    mediaType: post.media_type,
    pictures: post.pictures ?? [],
    videos: post.videos ?? [],
    sharedWith: post.families,
    showsCount: post.comments_count !== undefined,
  }));
  const { comments, commentsCount } = useCellComments(post.comments, post.comments_count, ref);
  const [isModalOpen, setIsModalOpen] = useState(false);
  const [isVideoModalOpen, setIsVideoModalOpen] = useState(false);
  const [videoForModal, setVideoForModal] = useState<Video>();

  const openModal = () => setIsModalOpen(true);
  const closeModal = () => setIsModalOpen(false);
  const closeVideoModal = () => setIsVideoModalOpen(false);
  const selectVideo = (video: Video) => {
    setVideoForModal(video);
    setIsVideoModalOpen(true);
  };

  const renderMediaForType = () => {
    const width = startWindowWidth();
    const media = postMedia(record);
    if (media?.kind === 'picture') {
      return (
        <PicturesBlock
          pictures={media.items}
          postText={record.body}
          windowWidth={width}
          onSelectPicture={(picture) => GalleryOpener.openPicture(picture, parent, record.body)}
          onOpenModal={openModal}
        />
      );
    }
    if (media?.kind === 'video') {
      return fullVideos && media.items.length > 1 ? (
        <FullVideos videos={media.items} windowWidth={width} onSelectVideo={selectVideo} />
      ) : (
        <VideoTiles videos={media.items} windowWidth={width} onSelectVideo={selectVideo} onSelect={onSelect} />
      );
    }
    return null;
  };

  const cellTestID = record.id !== undefined ? `post-cell-${record.id}` : 'post-cell';
  // The modals stand beside the cell's tap area, not in it, so that taps inside them never reach the cell.
  return (
    <View style={styles.cell}>
      <Pressable onPress={onSelect} testID={cellTestID}>
        <UserHeader
          user={record.user}
          sharedWith={record.sharedWith}
          object={record.id !== undefined ? { id: record.id, type: 'post' } : undefined}
          createdAt={record.createdAt}
        />
        {record.body ? <Text style={styles.body}>{record.body}</Text> : null}
        {renderMediaForType()}
        {record.showsCount ? (
          <View style={styles.footer}>
            <CommentsCount count={commentsCount} />
          </View>
        ) : null}
        {comments ? <Comments comments={comments} /> : null}
      </Pressable>
      {isModalOpen ? (
        <PicturesModal
          pictures={record.pictures}
          title="Post"
          parent={{ closeModal, isModalOpen }}
          navigator={navigator}
          emitter={emitter}
        />
      ) : null}
      {isVideoModalOpen && videoForModal ? (
        <VideoModal
          video={videoForModal}
          title="Video"
          parent={{ closeModal: closeVideoModal, isModalOpen: isVideoModalOpen }}
        />
      ) : null}
    </View>
  );
});

export default PostCell;

type PicturesBlockProps = {
  pictures: Picture[];
  windowWidth: number;
  onSelectPicture: (picture: Picture) => void;
  onOpenModal: () => void;
  postText?: string | null;
};

/** A single picture opens full screen; with more, every tile opens the pictures modal. */
function PicturesBlock({ pictures, windowWidth, onSelectPicture, onOpenModal, postText }: PicturesBlockProps) {
  const layout = tileLayout(pictures, windowWidth);
  if (!layout) return null;
  const single = pictures.length === 1;
  return (
    <TileArrangement
      layout={layout}
      renderPrimary={(picture, size) => (
        <Tile size={size} onPress={single ? () => onSelectPicture(picture) : onOpenModal} testID="primary-tile" name={pictureDescription(picture, postText)}>
          <RemotePicture uri={pictureTileUri(picture)} style={size} />
        </Tile>
      )}
      renderRegular={(picture, size, index) => (
        <Tile key={index} size={size} onPress={onOpenModal} testID="regular-tile" name={pictureDescription(picture, postText)}>
          <RemotePicture uri={pictureTileUri(picture)} style={size} />
        </Tile>
      )}
      onOverflow={onOpenModal}
    />
  );
}

/**
 * Here onSelect may be absent, as on a screen that gives the cell no select action; onSelectVideo
 * is required because a single video must always be playable.
 */
type VideoTilesProps = {
  videos: Video[];
  windowWidth: number;
  onSelectVideo: (video: Video) => void;
  onSelect?: () => void;
};

/** One video plays from its tile; with more, the tiles open the post. */
function VideoTiles({ videos, windowWidth, onSelectVideo, onSelect }: VideoTilesProps) {
  const layout = tileLayout(videos, windowWidth);
  if (!layout) return <View testID="primary-tile-empty" />;
  const single = videos.length === 1;
  return (
    <TileArrangement
      layout={layout}
      renderPrimary={(video, size) => (
        <Tile size={size} onPress={single ? () => onSelectVideo(video) : onSelect} testID="primary-tile">
          <RemotePicture uri={videoTileUri(video)} style={size} />
          {single ? <VideoBar duration={video.duration} /> : null}
        </Tile>
      )}
      renderRegular={(video, size, index) => (
        <Tile key={index} size={size} onPress={onSelect} testID="regular-tile">
          <RemotePicture uri={videoTileUri(video)} style={size} />
        </Tile>
      )}
      onOverflow={onSelect}
    />
  );
}

/** Every video at the window's width with its bar and its comment count (the Post screen). */
function FullVideos({ videos, windowWidth, onSelectVideo }: Omit<VideoTilesProps, 'onSelect'>) {
  return (
    <View>
      {videos.map((video, index) => {
        const size = videoThumbSize(windowWidth, video);
        return (
          <View key={`video-${video.id ?? index}`}>
            <Tile size={size} onPress={() => onSelectVideo(video)} testID="full-video-thumb">
              <RemotePicture uri={videoTileUri(video)} style={size} />
              <VideoBar duration={video.duration} />
            </Tile>
            <Text style={styles.videoComments}>{commentsCountText(video.comments_count)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * T is the item type, Picture or Video, and runs from the layout to both render functions, so a
 * block gets back its own items with the sizes computed for them. renderRegular must put a key on
 * what it returns, because its results go straight into a mapped list.
 */
type ArrangementProps<T> = {
  layout: TileLayout<T>;
  renderPrimary: (item: T, size: TileSize) => ReactNode;
  renderRegular: (item: T, size: TileSize, index: number) => ReactNode;
  onOverflow?: () => void;
};

/** The primary tile at the left, a column of up to three tiles at its right, the overflow tile over the third. */
function TileArrangement<T>({ layout, renderPrimary, renderRegular, onOverflow }: ArrangementProps<T>) {
  // The overflow tile is positioned absolutely inside the right-hand column, so its top is
  // measured from the first regular tile. With tiles 100 high it lies at 200, where the third
  // begins. It comes after the mapped tiles so that it is drawn over them and receives the tap.
  const { primary, regular, overflow } = layout;
  return (
    <View style={styles.tiles}>
      {renderPrimary(primary.item, primary.size)}
      {regular.length > 0 ? (
        <View>
          {regular.map((tile, index) => renderRegular(tile.item, tile.size, index))}
          {overflow ? (
            <Pressable
              onPress={onOverflow}
              style={[styles.overflow, overflow.size, { top: 2 * overflow.size.height }]}
              testID="overflow-tile"
            >
              <Text style={styles.overflowText}>{`+${overflow.count}`}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

type TileProps = { size: TileSize; onPress?: () => void; testID: string; children: ReactNode; name?: string };

/** A tile is one button; `name` is what a screen reader says for it (the picture's description). */
function Tile({ size, onPress, testID, children, name }: TileProps) {
  return (
    <Pressable onPress={onPress} style={[styles.tile, size]} testID={testID} accessibilityRole="button" accessibilityLabel={name}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { backgroundColor: 'white', marginBottom: 10 },
  body: { paddingHorizontal: 10, paddingBottom: 8, fontSize: 15 },
  tiles: { flexDirection: 'row' },
  tile: { overflow: 'hidden' },
  overflow: {
    position: 'absolute',
    left: 0,
    backgroundColor: '#333',
    opacity: 0.7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overflowText: { color: 'white', fontSize: 24 },
  footer: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 5, marginVertical: 7 },
  videoComments: { marginHorizontal: 10, marginVertical: 5, color: colors.commentCount, fontSize: 12 },
});
