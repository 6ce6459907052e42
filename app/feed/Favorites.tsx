/*
 * Draws the paged list of the user's favorites. The hook loads the pages, `favoriteRow` sorts each
 * record into a picture, video, quote or plain text row, and the row view wraps the first three in
 * a white card with a gap below. Picture cells share one viewer host with the layer drawn inside
 * the list screen, so a change a cell makes on the host reaches that layer.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { Api, type Favorite } from '../api';
import PictureFullCell from '../items/PictureFullCell';
import QuoteCell from '../items/QuoteCell';
import VideoFullCell from '../items/VideoFullCell';
import type { Navigator, ScreenProps } from '../navigation';
import EmptyBand from '../ui/EmptyBand';
import PagedListScreen from '../ui/PagedListScreen';
import { usePagedList } from '../ui/usePagedList';
import { useViewerHost, ViewerLayer, type ViewerHost } from '../ui/viewerHost';
import { colors } from '../ui/theme';
import { favoriteRow, favoriteRowKey, routeForFavoriteRow } from './favoriteRows';

export const NO_FAVORITES_TEXT = 'No favorites... yet!';

/**
 * One function for the component's whole life: an arrow written inside the component would be a
 * new one at each render.
 */
const getFavorites = (page: number) => Api.getFavorites(page);

/**
 * The pictures, videos and quotes the user has hearted, with pull-to-refresh and endless paging. A heart tapped off
 * here changes only its cell: the row stays until the list is loaded again.
 */
export default function Favorites({ navigator }: ScreenProps) {
  const host = useViewerHost();
  const list = usePagedList<Favorite>({ fetchPage: getFavorites, alertTitle: 'Favorites Error', rowKey: favoriteRowKey, keep: 'favorites' });

  // The dependencies are the values the row receives besides its record; leaving one out would
  // keep rows working with an outdated host or navigator.
  const renderFavoriteCell = useCallback<ListRenderItem<Favorite>>(
    ({ item }) => <FavoriteRowView favorite={item} host={host} navigator={navigator} />,
    [host, navigator],
  );

  return (
    <PagedListScreen list={list} renderItem={renderFavoriteCell} empty={NoFavorites} backgroundColor={colors.feed}>
      <ViewerLayer host={host} />
    </PagedListScreen>
  );
}

type RowProps = { favorite: Favorite; host: ViewerHost; navigator: Navigator };

const FavoriteRowView = memo(function FavoriteRowView({ favorite, host, navigator }: RowProps) {
  const row = favoriteRow(favorite);
  const route = routeForFavoriteRow(row);
  // Without a route the handler is undefined rather than a function that does nothing, so a cell
  // can tell that there is nothing to open.
  const onSelect = route ? () => navigator.push(route) : undefined;
  switch (row.kind) {
    case 'picture':
      return (
        <View style={styles.card}>
          <PictureFullCell object={row.picture} parent={host} onSelect={onSelect} />
        </View>
      );
    case 'video':
      return (
        <View style={styles.card}>
          <VideoFullCell object={row.video} />
        </View>
      );
    case 'quote':
      return (
        <View style={styles.card}>
          <QuoteCell quote={row.quote} onSelect={onSelect} />
        </View>
      );
    // A favorite of another kind still gets a visible row with its text, so it does not drop
    // silently out of the list.
    default:
      return <Text style={styles.otherRow}>{row.text}</Text>;
  }
});

function NoFavorites() {
  return <EmptyBand lines={[NO_FAVORITES_TEXT]} testID="favorites-empty" />;
}

const styles = StyleSheet.create({
  card: { backgroundColor: 'white', marginBottom: 10 },
  otherRow: { backgroundColor: 'white', padding: 10, marginBottom: 10 },
});
