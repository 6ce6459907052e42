import { Api } from '../api';
import type { Navigator } from '../navigation';
import { debugLog } from '../platform/log';
import { configurePush, requestPushPermissions } from '../platform/push';
import { appSettings } from '../platform/settings';
import { routeForPushData } from './targets';

/**
 * Push for one run of the app: the service is configured with the build's sender id, the permission asked for, and
 * the token the platform gives goes to the server as this phone's (`saveDeviceToken`). A notification received is
 * logged; a tapped one opens its item.
 */
export function startPushRegistration(navigator: Navigator): Promise<void> {
  configurePush({
    senderId: appSettings().pushSenderId,
    onRegister: ({ token }) => {
      Api.saveDeviceToken('android', token).catch((error: unknown) => debugLog('device registration failed', error));
    },
    onNotification: (notification) => debugLog('NOTIFICATION:', notification),
    onNotificationOpened: (data) => {
      const route = routeForPushData(data);
      if (route) navigator.push(route);
    },
  });
  return requestPushPermissions();
}
