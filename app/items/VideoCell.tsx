import { Pressable, StyleSheet, View } from 'react-native';
import RemotePicture from '../ui/RemotePicture';
import type { Video } from '../api';
import { imageSizeStyle } from './grid';
import VideoBar from './VideoBar';

type Props = {
  video: Video;
  /** The window's width; three cells fit across it. */
  screenWidth: number;
  /** A tap anywhere on the cell. */
  onSelect: () => void;
};

/** A grid cell of a video: its still picture, sized like a picture cell, with the camera sign and length. */
export default function VideoCell({ video, screenWidth, onSelect }: Props) {
  const { width, height, ...margins } = imageSizeStyle(screenWidth);
  return (
    <Pressable
      onPress={onSelect}
      style={[margins, { width, height }]}
      accessibilityRole="imagebutton"
      accessibilityLabel="Play video"
      testID={`video-cell-${video.id}`}
    >
      <View style={styles.frame}>
        <RemotePicture uri={video.image_url} style={{ width, height }} testID="video-thumb" />
        <VideoBar duration={video.duration} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 2, overflow: 'hidden' },
});
