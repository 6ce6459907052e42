import { useCallback, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { LayoutChannel } from '../navigation';
import { GestureRoot } from '../platform/GestureRoot';
import { useSystemBarInsets } from './systemBars';
import { dialogProps } from './dialogName';

/** What a screen in which a picture can open full screen keeps: the overlay's flag and what it shows. */
export type ViewerHost = {
  galleryModalOpen: boolean;
  modalContent: ReactNode;
  setGalleryModalOpen(open: boolean): void;
  setModalContent(content: ReactNode): void;
};

/** The viewer host state of one screen (or modal); hand the result to `GalleryOpener` and `ViewerLayer`. */
export function useViewerHost(): ViewerHost {
  const [galleryModalOpen, setGalleryModalOpen] = useState(false);
  const [modalContent, setModalContent] = useState<ReactNode>(null);
  return useMemo(
    () => ({ galleryModalOpen, modalContent, setGalleryModalOpen, setModalContent }),
    [galleryModalOpen, modalContent],
  );
}

/** Empties and hides the host's overlay. */
export function closeViewer(host: ViewerHost): void {
  host.setModalContent(null);
  host.setGalleryModalOpen(false);
}

/** The width the overlay lays its content out at: the router's announced width when given, else the window's. */
function useLayerWidth(emitter: LayoutChannel | undefined): number {
  const window = useWindowDimensions();
  const subscribe = useCallback(
    (onChange: () => void) => (emitter ? emitter.addListener('rootOnLayout', onChange) : () => undefined),
    [emitter],
  );
  const announced = useSyncExternalStore(subscribe, () => emitter?.lastLayout()?.width);
  return announced ?? window.width;
}

type LayerProps = { host: ViewerHost; emitter?: LayoutChannel };

/**
 * The full-window overlay of a viewer host, drawn last by the host so it covers everything. It draws nothing while
 * closed; the back key closes it.
 */
export function ViewerLayer({ host, emitter }: LayerProps) {
  const width = useLayerWidth(emitter);
  const insets = useSystemBarInsets();
  if (!host.galleryModalOpen) return null;
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => closeViewer(host)} {...dialogProps('Picture viewer')}>
      {/* The picture and its controls stay clear of the system bars; the black reaches under them. */}
      <GestureRoot style={[styles.layer, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="viewer-layer">
        <View style={[styles.content, { width }]}>{host.modalContent}</View>
      </GestureRoot>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'black' },
  content: { flex: 1 },
});
