/*
 * Draws a video's thumbnail with a footer and holds the state of its own player layer. A tap
 * stores the video and raises the open flag; the modal is drawn only while both are set. Closing
 * lowers the flag alone, which unmounts the modal and with it the player, so the next tap starts a
 * new one.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { Video } from '../api';
import CommentsCount from './comments/CommentsCount';
import { videoThumbSize } from './tiles';
import FavoriteHeart from './FavoriteHeart';
import VideoBar from './VideoBar';
import VideoModal from './VideoModal';
import { useColumnWidth } from '../ui/useColumnWidth';

type Props = { object: Video };

/** One video at the window's full width with its length, the favorite heart and the number of comments. */
export default function VideoFullCell({ object }: Props) {
  const windowWidth = useColumnWidth();
  const [isVideoModalOpen, setIsVideoModalOpen] = useState(false);
  // Undefined until the first tap, and kept after closing, so from then on the flag alone decides
  // whether the modal shows.
  const [videoForModal, setVideoForModal] = useState<Video>();
  // Given to both the pressable and the image, so the tap area and the rounded clipping match the
  // picture exactly.
  const size = videoThumbSize(windowWidth, object);

  const openVideoModal = () => setIsVideoModalOpen(true);
  const closeVideoModal = () => setIsVideoModalOpen(false);
  // React batches the two updates of one press, so the modal first renders with its video already
  // set.
  const selectVideo = (video: Video) => {
    setVideoForModal(video);
    openVideoModal();
  };

  return (
    <View testID={`video-full-cell-${object.id}`}>
      <Pressable
        onPress={() => selectVideo(object)}
        style={[styles.video, size]}
        accessibilityRole="imagebutton"
        accessibilityLabel="Play video"
      >
        <Image source={{ uri: object.image_url }} style={size} resizeMode="cover" testID="video-full-thumb" />
        <VideoBar duration={object.duration} />
      </Pressable>
      <View style={styles.footer}>
        <FavoriteHeart kind="videos" id={object.id} favorited={object.favorited} />
        <CommentsCount count={object.comments_count} />
      </View>
      {isVideoModalOpen && videoForModal ? (
        <VideoModal video={videoForModal} title="Video" parent={{ closeModal: closeVideoModal, isModalOpen: true }} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  video: { borderRadius: 2, overflow: 'hidden' },
  footer: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 7 },
});
