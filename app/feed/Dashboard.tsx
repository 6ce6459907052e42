/*
 * Draws the paged feed of activities. The paging hook fetches pages and hands its state to the
 * list screen; `dashboardRow` turns each record into a row whose kind picks the cell and, through
 * `routeForRow`, the route a tap pushes. One viewer host goes both to the cells of posts and
 * events and to the viewer layer, so they work on the same viewer state.
 */
import { memo, useCallback } from 'react';
import { StyleSheet, Text, type ListRenderItem } from 'react-native';
import { Api, type Activity } from '../api';
import CommentActivityCell from '../items/comments/CommentActivityCell';
import { useViewerHost, ViewerLayer, type ViewerHost } from '../ui/viewerHost';
import type { LayoutChannel, Navigator, ScreenProps } from '../navigation';
import { debugLog } from '../platform/log';
import QuoteCell from '../items/QuoteCell';
import EmptyBand from '../ui/EmptyBand';
import PagedListScreen from '../ui/PagedListScreen';
import { usePagedList } from '../ui/usePagedList';
import PostCell from '../items/PostCell';
import { dashboardRow, dashboardRowKey, routeForRow } from './rows';
import { colors } from '../ui/theme';

export const EMPTY_FEED_TEXT = 'Nothing here... yet!';

/**
 * Stands outside the component, so that every render hands the hook the same function.
 */
const getDashboardItems = (page: number) => Api.getDashboardItems(page);

/** The family feed: one cell per activity, in the server's order, with pull-to-refresh and endless paging. */
export default function Dashboard({ navigator, emitter }: ScreenProps) {
  const host = useViewerHost();
  const list = usePagedList<Activity>({
    fetchPage: getDashboardItems,
    alertTitle: 'Dashboard Error',
    keep: 'dashboard',
    rowKey: dashboardRowKey,
  });

  // Stays the same function until host, navigator or emitter changes; with those props unchanged,
  // the memoized row skips drawing again for an activity it already shows.
  const renderActivityCell = useCallback<ListRenderItem<Activity>>(
    ({ item }) => <ActivityRow activity={item} host={host} navigator={navigator} emitter={emitter} />,
    [host, navigator, emitter],
  );

  return (
    <PagedListScreen list={list} renderItem={renderActivityCell} empty={EmptyFeed} backgroundColor={colors.feed}>
      <ViewerLayer host={host} emitter={emitter} />
    </PagedListScreen>
  );
}

type RowProps = { activity: Activity; host: ViewerHost; navigator: Navigator; emitter?: LayoutChannel };

/** The cell for one activity, chosen by its type; a tap outside the cell's own tap areas opens the item. */
const ActivityRow = memo(function ActivityRow({ activity, host, navigator, emitter }: RowProps) {
  const row = dashboardRow(activity);
  const onSelect = () => {
    const route = routeForRow(row);
    // The route is null, for example, for a comment that has no target: nothing is pushed then,
    // only a log line is written.
    if (route) navigator.push(route);
    else debugLog(`no screen for the ${row.kind} row ${row.key}`);
  };
  switch (row.kind) {
    // An event's row already carries a post-shaped record, so one cell serves both kinds; the tap
    // still tells them apart, since `routeForRow` goes by the row's kind.
    case 'post':
    case 'event':
      return <PostCell post={row.post} parent={host} navigator={navigator} emitter={emitter} onSelect={onSelect} />;
    case 'quote':
      return <QuoteCell quote={row.quote} onSelect={onSelect} />;
    case 'comment':
      return <CommentActivityCell activity={row.activity} onSelect={onSelect} />;
    default:
      return <Text style={styles.otherRow}>{row.text}</Text>;
  }
});

function EmptyFeed() {
  return <EmptyBand lines={[EMPTY_FEED_TEXT]} />;
}

const styles = StyleSheet.create({
  otherRow: { backgroundColor: 'white', padding: 10, marginBottom: 10 },
});
