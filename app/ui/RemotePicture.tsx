import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';
import { StyleSheet } from 'react-native';

export type RemotePictureProps = {
  uri: string | undefined;
  style: StyleProp<ImageStyle>;
  /** How the picture fills its box (default: cover). */
  fit?: 'cover' | 'contain';
  onLoadEnd?: () => void;
  testID?: string;
};

/**
 * A picture from the server. On the phone Expo's image view keeps each picture on disk once shown, so the pictures
 * seen before show offline too; a picture never seen leaves its grey box. The web build's is RemotePicture.web.tsx.
 */
export default function RemotePicture({ uri, style, fit = 'cover', onLoadEnd, testID }: RemotePictureProps) {
  return (
    <Image
      source={uri ? { uri } : null}
      style={[styles.placeholder, style]}
      contentFit={fit}
      cachePolicy="disk"
      recyclingKey={uri}
      onLoadEnd={onLoadEnd}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#e7e4eb' },
});
