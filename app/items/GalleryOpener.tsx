import { Pressable, StyleSheet, View } from 'react-native';
import { FontIcon } from '../ui/icons';
import { PictureViewer } from './LazyPictureViewer';
import { closeViewer, type ViewerHost } from '../ui/viewerHost';
import { swipeClosesViewer, type ReleasedTransform } from './zoom';

export type { ReleasedTransform } from './zoom';

/** Fills and empties the full-screen picture viewer of a viewer host. */
export const GalleryOpener = {
  /** Opens the viewer on the host with one picture URL or several, replacing whatever it showed. */
  open(urls: string | string[], host: ViewerHost): void {
    const list = typeof urls === 'string' ? [urls] : urls;
    host.setModalContent(<GalleryContent urls={list} host={host} />);
    host.setGalleryModalOpen(true);
  },

  closeGallery(host: ViewerHost): void {
    closeViewer(host);
  },

  /** Swipe to close: a released drag of the unzoomed picture more than 40 down closes the viewer. */
  onTransformGestureReleased(host: ViewerHost, transform: ReleasedTransform): void {
    if (swipeClosesViewer(transform)) GalleryOpener.closeGallery(host);
  },
};

/** What the viewer's overlay shows: the pictures on black and a close button over them. */
function GalleryContent({ urls, host }: { urls: string[]; host: ViewerHost }) {
  return (
    <View style={styles.content}>
      <PictureViewer
        urls={urls}
        onTransformGestureReleased={(transform) => GalleryOpener.onTransformGestureReleased(host, transform)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => GalleryOpener.closeGallery(host)}
        style={styles.closeButton}
        testID="viewer-close"
      >
        <FontIcon name="times" size={18} color="#FFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: 'black' },
  closeButton: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 40,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
