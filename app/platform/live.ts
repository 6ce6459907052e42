import Faye from 'faye';
import { Platform } from 'react-native';
import { debugLog } from './log';
import { withSubscriptionCredentials, type LiveCredentials } from './liveExtension';

export type { LiveCredentials } from './liveExtension';

export type LiveOptions = {
  /** The Bayeux server, as the record names it (`pub_server`). */
  url: string;
  channel: string;
  credentials: LiveCredentials;
  /** The `data` of each message published on the channel. */
  onMessage: (data: unknown) => void;
  /** The subscription is in place: after the first subscribe, and again after the client subscribed anew. */
  onSubscribed?: () => void;
  /** The connection came back after it was lost (network loss, a phone asleep): the subscriber may have missed messages. */
  onReconnect?: () => void;
};

export type LiveSubscription = { close: () => void };

/**
 * Subscribes to one live channel with the credentials the server issued for it. Nothing reaches the callbacks
 * after `close`, which ends the subscription and the client.
 */
export function subscribeLive(options: LiveOptions): LiveSubscription {
  let open = true;
  const client = new Faye.Client(options.url);
  client.addExtension({
    outgoing: (message, callback) => callback(withSubscriptionCredentials(message, options.credentials)),
  });
  const subscription = client.subscribe(options.channel, (data) => {
    if (open) options.onMessage(data);
  });
  subscription.then(
    () => {
      if (open) options.onSubscribed?.();
    },
    (error) => debugLog(`live: subscription to ${options.channel} refused`, error),
  );

  let lost = false;
  client.on('transport:down', () => {
    lost = true;
  });
  client.on('transport:up', () => {
    if (!lost || !open) return;
    lost = false;
    options.onReconnect?.();
  });
  // A browser that comes back online may keep a socket that the client does not yet know is dead.
  const onOnline = () => {
    if (open) options.onReconnect?.();
  };
  const browser = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null;
  browser?.addEventListener('online', onOnline);

  return {
    close() {
      if (!open) return;
      open = false;
      browser?.removeEventListener('online', onOnline);
      subscription.cancel();
      client.disconnect();
    },
  };
}
