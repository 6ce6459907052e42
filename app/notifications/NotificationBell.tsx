import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Api, type LiveNotice, type NotificationStatus } from '../api';
import type { Navigator } from '../navigation';
import { subscribeLive } from '../platform/live';
import { debugLog } from '../platform/log';
import { Ionicon } from '../ui/icons';
import { useMounted } from '../ui/useMounted';
import { badgeText } from './targets';

/**
 * The bell of the dashboard's toolbar: the number of unread notifications, raised live as new ones arrive on the
 * user's own channel, read afresh once the subscription is in place, whenever the screen shows again (after the
 * list marked them read) and when the connection comes back. A tap opens the list.
 */
export default function NotificationBell({ navigator }: { navigator: Navigator }) {
  const focused = useIsFocused();
  const isMounted = useMounted();
  const [count, setCount] = useState(0);
  const [status, setStatus] = useState<NotificationStatus | null>(null);
  /** The channel's subscription is in place (shown to tests as a marker, drawn as nothing). */
  const [subscribed, setSubscribed] = useState(false);

  /** Live notices received so far: a count read while one arrived may be older than the notice's. */
  const liveNotices = useRef(0);

  /** Reads the count; with `freshCredentials` (or the first time) also takes the channel's new credentials. */
  const readStatus = useCallback(
    (freshCredentials = false) => {
      const noticesBefore = liveNotices.current;
      Api.getNotificationStatus().then(
        (outcome) => {
          if (!isMounted() || outcome.kind !== 'counted') return;
          const answer = outcome.status;
          // Every later change brings its own notice, so the newer count is the live one.
          if (liveNotices.current === noticesBefore) setCount(answer.unread_count);
          // Every answer is signed anew; taking it would subscribe again, so only when asked for or still without.
          setStatus((current) => (current && !freshCredentials ? current : answer));
        },
        (error: unknown) => debugLog('bell: status not read', error),
      );
    },
    [isMounted],
  );

  useEffect(() => {
    if (focused) readStatus();
  }, [focused, readStatus]);

  useEffect(() => {
    if (!status?.pub_server) return undefined;
    const subscription = subscribeLive({
      url: status.pub_server,
      channel: status.channel,
      credentials: { signature: status.pub_signature, timestamp: status.pub_timestamp },
      onMessage: (data) => {
        const notice = data as LiveNotice | null;
        if (!notice || typeof notice.unread_count !== 'number') return;
        liveNotices.current += 1;
        setCount(notice.unread_count);
      },
      // Once subscribed, the count is read again: a notification that came before the subscription is counted too.
      onSubscribed: () => {
        setSubscribed(true);
        readStatus();
      },
      onReconnect: () => readStatus(true),
    });
    return () => {
      subscription.close();
      setSubscribed(false);
    };
  }, [readStatus, status]);

  const text = badgeText(count);
  return (
    <Pressable
      onPress={() => navigator.push({ id: 'Notifications' })}
      style={styles.bell}
      accessibilityRole="button"
      accessibilityLabel={text ? `Notifications, ${text} unread` : 'Notifications'}
      testID="notification-bell"
    >
      <Ionicon name="notifications" size={24} color="white" />
      {subscribed ? <View testID="notification-bell-live" /> : null}
      {text ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="notification-count">
            {text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#e0413a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: 'white', fontSize: 11, fontWeight: 'bold' },
});
