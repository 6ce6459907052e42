import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Api, type Picture, type Video } from '../api';
import type { ScreenProps } from '../navigation';
import Loading from '../ui/Loading';
import SegmentedControl from '../ui/SegmentedControl';
import { usePagedList, type FirstPageStatus, type PagedListProps } from '../ui/usePagedList';
import CollectionView from '../items/CollectionView';
import { GalleryOpener } from '../items/GalleryOpener';
import { pictureKey, videoKey } from '../items/rowKeys';
import PictureCell from '../items/PictureCell';
import VideoCell from '../items/VideoCell';
import VideoModal from '../items/VideoModal';
import { useViewerHost, ViewerLayer, type ViewerHost } from '../ui/viewerHost';
import { colors } from '../ui/theme';
import { useColumnWidth } from '../ui/useColumnWidth';

const OPTIONS = ['Pictures', 'Videos'] as const;
type Option = (typeof OPTIONS)[number];
const ITEMS_PER_ROW = 3;

/**
 * The hook's list settings for a grid: the grid makes its own rows and keys, and a hidden grid does not page.
 * A hidden grid stays mounted, so that it shows again where the user left it.
 */
function gridListProps<T>(listProps: PagedListProps<T>, visible: boolean) {
  const { data: _rows, keyExtractor: _keys, onEndReached, onContentSizeChange, ...rest } = listProps;
  return {
    ...rest,
    onEndReached: visible ? onEndReached : undefined,
    onContentSizeChange: visible ? onContentSizeChange : undefined,
  };
}

/**
 * The gallery: all pictures, and behind the selector all videos, each a grid of three across. Each kind pages on
 * its own, so a grid shown again continues after its own last page; videos are asked for when first shown.
 */
export default function Pictures({ navigator }: ScreenProps) {
  const screenWidth = useColumnWidth();
  const [selectedOption, setOption] = useState<Option>('Pictures');
  const [isVideoModalOpen, setIsVideoModalOpen] = useState(false);
  const [videoForModal, setVideoForModal] = useState<Video>();
  const host = useViewerHost();
  const hostRef = useRef<ViewerHost>(host);
  useEffect(() => {
    hostRef.current = host;
  }, [host]);

  const pictures = usePagedList<Picture>({
    fetchPage: (page) => Api.getAllPictures(page),
    alertTitle: 'getPicturesData Error',
    keep: 'pictures',
    rowKey: pictureKey,
  });
  const videos = usePagedList<Video>({
    fetchPage: (page) => Api.getVideos(page),
    // Videos are only asked for once the screen has loaded, so their failures show no alert.
    alertTitle: null,
    autoLoad: false,
    keep: 'videos',
    rowKey: videoKey,
  });

  /** Page 1 of videos, asked for whenever the videos grid is shown while it is empty. */
  const getVideosData = () => {
    if (videos.items.length === 0 && videos.firstPage !== 'loading') videos.loadFirstPage();
  };

  const setSelectedOption = (option: string) => {
    if (option !== 'Pictures' && option !== 'Videos') return;
    setOption(option);
    if (option === 'Videos') getVideosData();
  };

  const selectPicture = useCallback((picture: Picture) => {
    GalleryOpener.openPicture(picture, hostRef.current);
  }, []);
  const navigateToPicture = useCallback(
    (picture: Picture) => navigator.push({ id: 'SinglePicture', pictureId: picture.id }),
    [navigator],
  );
  const openVideoModal = useCallback(() => setIsVideoModalOpen(true), []);
  const closeVideoModal = useCallback(() => setIsVideoModalOpen(false), []);
  const selectVideo = useCallback(
    (video: Video) => {
      setVideoForModal(video);
      openVideoModal();
    },
    [openVideoModal],
  );

  const renderPictureCell = useCallback(
    (picture: Picture) => (
      <PictureCell
        picture={picture}
        screenWidth={screenWidth}
        onSelect={() => selectPicture(picture)}
        onSelectDetails={() => navigateToPicture(picture)}
      />
    ),
    [screenWidth, selectPicture, navigateToPicture],
  );
  const renderVideoCell = useCallback(
    (video: Video) => <VideoCell video={video} screenWidth={screenWidth} onSelect={() => selectVideo(video)} />,
    [screenWidth, selectVideo],
  );

  if (!pictures.loaded) return <Loading />;

  const showsPictures = selectedOption === 'Pictures';
  return (
    <View style={styles.screen}>
      <SegmentedControl
        values={OPTIONS}
        selectedIndex={OPTIONS.indexOf(selectedOption)}
        onValueChange={setSelectedOption}
        style={styles.selector}
      />
      <View style={[styles.grid, !showsPictures && styles.hidden]}>
        <CollectionView
          {...gridListProps(pictures.listProps, showsPictures)}
          items={pictures.items}
          itemsPerRow={ITEMS_PER_ROW}
          renderItem={renderPictureCell}
          keyOf={pictureKey}
          testID="pictures-grid"
        />
      </View>
      {videos.firstPage !== 'notAsked' ? (
        <View style={[styles.grid, showsPictures && styles.hidden]}>
          <CollectionView
            {...gridListProps(videos.listProps, !showsPictures)}
            items={videos.items}
            itemsPerRow={ITEMS_PER_ROW}
            renderItem={renderVideoCell}
            keyOf={videoKey}
            ListEmptyComponent={<VideosEmpty state={videos.loaded ? 'loaded' : videos.firstPage} />}
            testID="videos-grid"
          />
        </View>
      ) : null}
      {isVideoModalOpen && videoForModal ? (
        <VideoModal video={videoForModal} title="Video" parent={{ closeModal: closeVideoModal, isModalOpen: true }} />
      ) : null}
      <ViewerLayer host={host} />
    </View>
  );
}

/** What an empty videos grid shows: a spinner while page 1 is on its way, a note if it failed. */
function VideosEmpty({ state }: { state: FirstPageStatus }) {
  if (state === 'loading') return <ActivityIndicator style={styles.empty} size="large" color={colors.accent} />;
  if (state === 'failed') return <Text style={[styles.empty, styles.note]}>The videos could not be loaded.</Text>;
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  selector: { marginHorizontal: 10, marginVertical: 8 },
  grid: { flex: 1 },
  hidden: { display: 'none' },
  empty: { marginTop: 40 },
  note: { textAlign: 'center', color: colors.muted },
});
