import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { isFirstWindowPicture } from '../platform/firstPictures';
import type { RemotePictureProps } from './RemotePicture';

export type { RemotePictureProps } from './RemotePicture';

/**
 * A picture from the server in a browser: the browser's own image, which keeps renditions (sent as immutable) in its
 * cache, and the service worker's copy of each picture shown for offline use; a picture never seen (or that fails)
 * leaves its grey box. The image is a plain `img` asked for lazily: on a slow link the pictures in the window are
 * fetched first, and those further down the list only as they come near, instead of all queueing on the same few
 * connections; a picture of the feed's first window, which the page has asked for already, is drawn at once. A file of its own so that Expo's image view stays out of the web script.
 */
export default function RemotePicture({ uri, style, fit = 'cover', onLoadEnd, testID }: RemotePictureProps) {
  const [failedUri, setFailedUri] = useState<string>();
  const shown = uri !== undefined && uri !== failedUri;
  return (
    <View style={[styles.placeholder, style]} testID={testID}>
      {shown && (
        <img
          key={uri}
          src={uri}
          alt=""
          loading={isFirstWindowPicture(uri) ? 'eager' : 'lazy'}
          decoding="async"
          draggable={false}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit }}
          onLoad={onLoadEnd}
          onError={() => {
            setFailedUri(uri);
            onLoadEnd?.();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#e7e4eb', overflow: 'hidden' },
});
