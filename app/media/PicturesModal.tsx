import { useCallback, useState } from 'react';
import { FlatList, Modal, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';
import type { Picture } from '../api';
import type { LayoutChannel, Navigator } from '../navigation';
import { FontIcon } from '../ui/icons';
import { pictureKey } from './grid';
import PictureFullCell from './PictureFullCell';
import { useViewerHost, ViewerLayer } from './viewerHost';

/** What the cell that opens the pictures modal offers it. */
export type PicturesModalParent = { closeModal(): void; isModalOpen: boolean };

type Props = {
  pictures: Picture[];
  /** Shown in the header; the post cell gives "Post". */
  title: string;
  parent: PicturesModalParent;
  navigator: Navigator;
  emitter?: LayoutChannel;
};

/**
 * The pictures of one post as a full-screen list of full picture cells. It hosts its own picture viewer, so a
 * picture opens full screen over the modal; a tap elsewhere on a cell leaves for that picture's screen.
 */
export default function PicturesModal({ pictures, title, parent, navigator, emitter }: Props) {
  const [isModalOpen] = useState(parent.isModalOpen);
  const host = useViewerHost();

  const closeModal = useCallback(() => parent.closeModal(), [parent]);
  const selectPicture = useCallback(
    (picture: Picture) => {
      closeModal();
      navigator.push({ id: 'SinglePicture', pictureId: picture.id });
    },
    [closeModal, navigator],
  );
  const renderPicture = ({ item }: ListRenderItemInfo<Picture>) => (
    <PictureFullCell object={item} parent={host} onSelect={() => selectPicture(item)} />
  );

  return (
    <Modal visible={isModalOpen} animationType="slide" transparent={false} onRequestClose={closeModal}>
      <View style={styles.layer}>
        <View style={styles.header}>
          <TouchableOpacity
            onPress={closeModal}
            style={styles.side}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="pictures-modal-close"
          >
            <FontIcon name="times" size={18} color="black" />
          </TouchableOpacity>
          <Text style={styles.title}>{` ${title} `}</Text>
          <View style={styles.side} />
        </View>
        <FlatList data={pictures} keyExtractor={pictureKey} renderItem={renderPicture} />
        <ViewerLayer host={host} emitter={emitter} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: '#d5d2da' },
  header: { flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', paddingVertical: 10 },
  side: { width: 50, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, color: 'black' },
});
