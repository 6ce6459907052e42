/*
 * Loads one event by the route's id and lays its pictures out in a grid, with the full-screen
 * viewer's layer on top. The screen is in one of three states: loading, unavailable, or the grid,
 * which may be empty. A press on a picture goes through the viewer host, a press on its details
 * through the navigator.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Api, type Picture } from '../api';
import CollectionView from '../items/CollectionView';
import { GalleryOpener } from '../items/GalleryOpener';
import PictureCell from '../items/PictureCell';
import { pictureKey } from '../items/rowKeys';
import type { ScreenProps } from '../navigation';
import Loading from '../ui/Loading';
import Unavailable from '../ui/Unavailable';
import { useFirstLoad } from '../ui/useFirstLoad';
import { useViewerHost, ViewerLayer, type ViewerHost } from '../ui/viewerHost';
import { colors } from '../ui/theme';
import { useColumnWidth } from '../ui/useColumnWidth';

const ITEMS_PER_ROW = 3;
/**
 * One shared array, so an event without a picture list gives the grid the same items at every
 * render.
 */
const NO_PICTURES: Picture[] = [];
export const EVENT_UNAVAILABLE = 'This event is not available.';

/** The pictures of one event, three across; a picture opens full screen, its comments bar opens its own screen. */
export default function SingleEvent({ navigator, route }: ScreenProps<'SingleEvent'>) {
  const screenWidth = useColumnWidth();
  const host = useViewerHost();
  // Lets the memoised `renderPictureCell` reach the current host at the time of a press without
  // depending on it; as a dependency, each new host object would make a new callback.
  const hostRef = useRef<ViewerHost>(host);
  useEffect(() => {
    hostRef.current = host;
  }, [host]);
  const { eventId } = route;
  const { loaded, data: outcome } = useFirstLoad(() => Api.getEvent(eventId), {
    alertTitle: 'SingleEvent Error',
    keep: `event ${eventId}`,
  });
  const event = outcome?.kind === 'found' ? outcome.record : undefined;
  // A `pictures` value that is missing or not a list becomes an empty grid.
  const picturesDataSource = Array.isArray(event?.pictures) ? event.pictures : NO_PICTURES;
  // The server's refusal (an event gone, or not shared with the user) holds no event: it says so, not an empty grid.
  const unavailable = loaded && event === undefined;

  const renderPictureCell = useCallback(
    (picture: Picture) => (
      <PictureCell
        picture={picture}
        screenWidth={screenWidth}
        onSelect={() => GalleryOpener.openPicture(picture, hostRef.current)}
        onSelectDetails={() => navigator.push({ id: 'SinglePicture', pictureId: picture.id })}
      />
    ),
    [screenWidth, navigator],
  );

  // A load that has failed and not succeeded since also stays here: `unavailable` needs `loaded`,
  // so it stands for an answer without an event.
  if (!loaded) return <Loading />;
  if (unavailable) {
    return <Unavailable text={EVENT_UNAVAILABLE} backgroundColor={colors.screen} />;
  }
  return (
    <View style={styles.screen}>
      <CollectionView
        items={picturesDataSource}
        itemsPerRow={ITEMS_PER_ROW}
        renderItem={renderPictureCell}
        keyOf={pictureKey}
        style={styles.grid}
        testID="event-grid"
      />
      <ViewerLayer host={host} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  grid: { flex: 1 },
});
