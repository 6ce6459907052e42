import { Image, StyleSheet } from 'react-native';
import type { RemotePictureProps } from './RemotePicture';

export type { RemotePictureProps } from './RemotePicture';

/**
 * A picture from the server in a browser: the browser's own image, which keeps renditions (sent as immutable) in its
 * cache, and the service worker's copy of each picture shown for offline use; a picture never seen leaves its grey
 * box. A file of its own so that Expo's image view stays out of the web script.
 */
export default function RemotePicture({ uri, style, fit = 'cover', onLoadEnd, testID }: RemotePictureProps) {
  return (
    <Image
      source={uri ? { uri } : undefined}
      style={[styles.placeholder, style]}
      resizeMode={fit}
      onLoadEnd={onLoadEnd}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#e7e4eb' },
});
