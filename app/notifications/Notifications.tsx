/*
 * Shows a paged list of notifications and reports them read to the server. The paging hook fetches
 * pages and holds the list state, which goes whole to the shared list screen together with the row
 * renderer. Once that state says it is loaded, an effect sends the read mark, while the rows go on
 * drawing from the items already fetched. A tap turns the item into a route and pushes it.
 */
import { useCallback, useEffect } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View, type ListRenderItem } from 'react-native';
import { Api, type Notification } from '../api';
import type { ScreenProps } from '../navigation';
import { debugLog } from '../platform/log';
import { createdAtText } from '../ui/dates';
import EmptyBand from '../ui/EmptyBand';
import PagedListScreen from '../ui/PagedListScreen';
import { colors } from '../ui/theme';
import { usePagedList } from '../ui/usePagedList';
import { routeForNotification } from './targets';

export const NO_NOTIFICATIONS_TEXT = 'Nothing new yet.';

/**
 * Defined outside the component, so the paging hook gets the same function on every render.
 */
const getNotifications = (page: number) => Api.getNotifications(page);
const notificationKey = (notification: Notification) => `notification-${notification.id}`;

/**
 * The user's notifications, newest first; each opens its item. Opening the list marks them all read: the list
 * still shows which ones were new when it opened.
 */
export default function Notifications({ navigator }: ScreenProps<'Notifications'>) {
  const list = usePagedList<Notification>({ fetchPage: getNotifications, alertTitle: 'Notifications Error', rowKey: notificationKey });

  useEffect(() => {
    // Marking earlier could let the fetch return the items already read, and their bold text and
    // dot would be lost.
    if (!list.loaded) return;
    // A failure is only logged, and is not retried while `loaded` stays true.
    Api.markNotificationsRead().catch((error: unknown) => debugLog('Notifications: not marked read', error));
  }, [list.loaded]);

  const renderNotification = useCallback<ListRenderItem<Notification>>(
    ({ item }) => {
      // Without a route the row still shows and takes taps, but a tap only logs the target's type.
      const route = routeForNotification(item);
      return (
        <TouchableOpacity
          style={styles.row}
          onPress={() => (route ? navigator.push(route) : debugLog(`no screen for a ${item.target.type}`))}
          testID={`notification-${item.id}`}
        >
          {item.actor?.avatar_url ? <Image source={{ uri: item.actor.avatar_url }} style={styles.avatar} /> : <View style={[styles.avatar, styles.noAvatar]} />}
          <View style={styles.column}>
            <Text style={[styles.message, item.read ? null : styles.unread]}>{item.message}</Text>
            <Text style={styles.date}>{createdAtText(item.created_at)}</Text>
          </View>
          {item.read ? null : <View style={styles.dot} />}
        </TouchableOpacity>
      );
    },
    [navigator],
  );

  return <PagedListScreen list={list} renderItem={renderNotification} empty={NoNotifications} backgroundColor="white" />;
}

function NoNotifications() {
  return <EmptyBand lines={[NO_NOTIFICATIONS_TEXT]} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.rule },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  noAvatar: { backgroundColor: colors.rule },
  column: { flex: 1, marginLeft: 10 },
  message: { fontSize: 15, color: 'black' },
  unread: { fontWeight: 'bold' },
  date: { fontSize: 12, color: colors.muted, marginTop: 2 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent, marginLeft: 8 },
});
