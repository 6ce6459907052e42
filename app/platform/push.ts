import { Platform } from 'react-native';
import { debugLog } from './log';

export type PushConfiguration = {
  senderId: string;
  onRegister: (registration: { token: string }) => void;
  onNotification: (notification: unknown) => void;
  /** The user tapped a notification; `data` is what the server sent with it. */
  onNotificationOpened?: (data: Record<string, unknown>) => void;
};

let configuration: PushConfiguration | undefined;
let notificationSubscription: { remove(): void } | undefined;
let responseSubscription: { remove(): void } | undefined;

/** Sets up the push service's handlers; permissions are asked for separately, by `requestPushPermissions`. */
export function configurePush(next: PushConfiguration): void {
  configuration = next;
  if (Platform.OS !== 'android') return;
  const Notifications = require('expo-notifications') as typeof import('expo-notifications');
  notificationSubscription?.remove();
  notificationSubscription = Notifications.addNotificationReceivedListener((n) => configuration?.onNotification(n));
  responseSubscription?.remove();
  responseSubscription = Notifications.addNotificationResponseReceivedListener((response) =>
    configuration?.onNotificationOpened?.((response.notification.request.content.data ?? {}) as Record<string, unknown>),
  );
}

/**
 * Asks for permission and, once granted, reports the device's registration token to the registration handler.
 * The web build has no push service of ours: nothing is asked and nothing registers.
 */
export async function requestPushPermissions(): Promise<void> {
  const current = configuration;
  if (!current || Platform.OS !== 'android') return;
  try {
    const Notifications = require('expo-notifications') as typeof import('expo-notifications');
    const { granted } = await Notifications.requestPermissionsAsync();
    if (!granted) return;
    const device = await Notifications.getDevicePushTokenAsync();
    current.onRegister({ token: String(device.data) });
  } catch (error) {
    debugLog('push registration failed', error);
  }
}
