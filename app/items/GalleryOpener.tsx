import { Pressable, StyleSheet, View } from 'react-native';
import { FontIcon } from '../ui/icons';
import { PictureViewer } from './LazyPictureViewer';
import { closeViewer, type ViewerHost } from '../ui/viewerHost';
import { swipeClosesViewer, type ReleasedTransform } from './zoom';
import type { Picture } from '../api';
import { pictureDescription } from './pictureDescription';

export type { ReleasedTransform } from './zoom';

/** Fills and empties the full-screen picture viewer of a viewer host. */
export const GalleryOpener = {
  /**
   * Opens the viewer on the host with one picture URL or several, replacing whatever it showed. `description` is
   * what a screen reader says for the pictures.
   */
  open(urls: string | string[], host: ViewerHost, description?: string): void {
    const list = typeof urls === 'string' ? [urls] : urls;
    host.setModalContent(<GalleryContent urls={list} host={host} description={description} />);
    host.setGalleryModalOpen(true);
  },

  /** Opens one picture full size, described by its post's text or its author. */
  openPicture(picture: Picture, host: ViewerHost, postText?: string | null): void {
    GalleryOpener.open(picture.images.large_fit, host, pictureDescription(picture, postText));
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
function GalleryContent({ urls, host, description }: { urls: string[]; host: ViewerHost; description?: string }) {
  return (
    <View style={styles.content}>
      <PictureViewer
        urls={urls}
        description={description}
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
