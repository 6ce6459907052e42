import { StyleSheet, Text, View } from 'react-native';
import { formattedVideoDuration } from '../ui/duration';
import { FontIcon } from '../ui/icons';

/** The band along a video thumbnail's foot: the camera sign at the left, the video's length at the right. */
export default function VideoBar({ duration }: { duration: number }) {
  return (
    <View style={styles.bar} testID="video-bar">
      <FontIcon name="video-camera" size={16} color="#FFF" />
      <Text style={styles.duration}>{` ${formattedVideoDuration(duration)}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5,
    paddingVertical: 1,
    backgroundColor: '#333',
    opacity: 0.7,
  },
  duration: { color: 'white', fontSize: 13 },
});
