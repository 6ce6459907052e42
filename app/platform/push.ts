import { Platform } from 'react-native';
import { debugLog } from './log';
import { buildHasPush } from './settings';

export type PushConfiguration = {
  senderId: string;
  onRegister: (registration: { token: string }) => void;
  onNotification: (notification: unknown) => void;
  /** The user tapped a notification; `data` is what the server sent with it. */
  onNotificationOpened?: (data: Record<string, unknown>) => void;
};

let configuration: PushConfiguration | undefined;
let subscriptions: { remove(): void }[] = [];
let pushOffSaid = false;

/** Android shows notifications through a channel, and from Android 13 asks for the permission only once one exists. */
const CHANNEL = { id: 'default', name: 'Hearthloop' } as const;

/** Why this phone gets no push notifications, in the log once per configuration (a run of the app), however often tried. */
function sayPushOff(reason: string, error?: unknown): void {
  if (pushOffSaid) return;
  pushOffSaid = true;
  if (error === undefined) debugLog(`Push notifications are off: ${reason}`);
  else debugLog(`Push notifications are off: ${reason}`, error);
}

/** Sets up the push service's handlers; permissions are asked for separately, by `requestPushPermissions`. */
export function configurePush(next: PushConfiguration): void {
  configuration = next;
  pushOffSaid = false;
  if (Platform.OS !== 'android') return;
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  for (const subscription of subscriptions) subscription.remove();
  subscriptions = [
    Notifications.addNotificationReceivedListener((n) => configuration?.onNotification(n)),
    Notifications.addNotificationResponseReceivedListener((response) =>
      configuration?.onNotificationOpened?.((response.notification.request.content.data ?? {}) as Record<string, unknown>),
    ),
    // The push service may replace a device's token at any time; the server learns the new one as it learned the first.
    Notifications.addPushTokenListener((token) => configuration?.onRegister({ token: String(token.data) })),
  ];
}

/**
 * Asks for permission and, once granted, reports the device's registration token to the registration handler. A
 * build without the push service's set-up, a refused permission or a service that gives no token leaves push off,
 * and the log says why. The web build has no push service of ours: nothing is asked and nothing registers.
 */
export async function requestPushPermissions(): Promise<void> {
  const current = configuration;
  if (!current || Platform.OS !== 'android') return;
  if (!buildHasPush() || current.senderId === '') {
    sayPushOff('this build was made without the push set-up (GOOGLE_SERVICES_FILE and PUSH_SENDER_ID)');
    return;
  }
  try {
    const Notifications = require('expo-notifications') as typeof import('expo-notifications');
    await Notifications.setNotificationChannelAsync(CHANNEL.id, {
      name: CHANNEL.name,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) {
      sayPushOff('the permission to show notifications was not given');
      return;
    }
    const device = await Notifications.getDevicePushTokenAsync();
    current.onRegister({ token: String(device.data) });
  } catch (error) {
    sayPushOff('the push service gave this phone no token', error);
  }
}
