import { Pressable, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import RemotePicture from '../ui/RemotePicture';
import type { Picture } from '../api';
import { FontIcon } from '../ui/icons';
import { detailBarStyle, imageSizeStyle, thumbnailUrl } from './grid';
import { commentsCountText } from './comments/CommentsCount';
import { pictureDescription } from './pictureDescription';

type Props = {
  picture: Picture;
  /** The window's width; three cells fit across it. */
  screenWidth: number;
  /** A tap on the thumbnail. */
  onSelect: () => void;
  /** A tap on the comments bar. */
  onSelectDetails: () => void;
};

const BAR_HEIGHT = 22;
const BAR_BACKGROUND = 'rgba(0,0,0,0.6)';

/** A grid cell of a picture: its small square thumbnail with a translucent comments bar over the lower edge. */
export default function PictureCell({ picture, screenWidth, onSelect, onSelectDetails }: Props) {
  const size = imageSizeStyle(screenWidth);
  return (
    <View testID={`picture-cell-${picture.id}`}>
      <Pressable onPress={onSelect} accessibilityRole="button" accessibilityLabel={pictureDescription(picture)}>
        <RemotePicture uri={thumbnailUrl(picture.images, size.width)} style={size} testID="picture-thumb" />
      </Pressable>
      <TouchableHighlight
        onPress={onSelectDetails}
        underlayColor={BAR_BACKGROUND}
        style={[styles.bar, detailBarStyle(screenWidth)]}
        accessibilityRole="button"
        accessibilityLabel={commentsCountText(picture.comments_count)}
      >
        <View style={styles.barContent}>
          <FontIcon name="comments" size={12} color="#EEEEEE" />
          <Text style={styles.count}>{String(picture.comments_count)}</Text>
        </View>
      </TouchableHighlight>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: BAR_HEIGHT, marginTop: -BAR_HEIGHT, backgroundColor: BAR_BACKGROUND, justifyContent: 'center' },
  barContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  count: { marginLeft: 4, color: 'white', fontSize: 10 },
});
