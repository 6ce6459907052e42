import { useCallback } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';
import type { Picture } from '../api';
import type { LayoutChannel, Navigator } from '../navigation';
import FullScreenModal, { type FullScreenModalParent } from '../ui/FullScreenModal';
import { pictureKey } from './rowKeys';
import PictureFullCell from './PictureFullCell';
import { useViewerHost, ViewerLayer } from '../ui/viewerHost';

type Props = {
  pictures: Picture[];
  /** Shown in the header; the post cell gives "Post". */
  title: string;
  parent: FullScreenModalParent;
  navigator: Navigator;
  emitter?: LayoutChannel;
};

/**
 * The pictures of one post as a full-screen list of full picture cells. It hosts its own picture viewer, so a
 * picture opens full screen over the modal; a tap elsewhere on a cell leaves for that picture's screen.
 */
export default function PicturesModal({ pictures, title, parent, navigator, emitter }: Props) {
  const host = useViewerHost();

  const selectPicture = useCallback(
    (picture: Picture) => {
      parent.closeModal();
      navigator.push({ id: 'SinglePicture', pictureId: picture.id });
    },
    [parent, navigator],
  );
  const renderPicture = ({ item }: ListRenderItemInfo<Picture>) => (
    <PictureFullCell object={item} parent={host} onSelect={() => selectPicture(item)} />
  );

  return (
    <FullScreenModal parent={parent} title={title} closeTestID="pictures-modal-close" backgroundColor="#d5d2da">
      <FlatList data={pictures} keyExtractor={pictureKey} renderItem={renderPicture} />
      <ViewerLayer host={host} emitter={emitter} />
    </FullScreenModal>
  );
}
