import type FayeClient from 'faye';
import { chunkLoader } from './chunkLoader';
import { subscribeToConnectivity } from './connectivity';
import { listenForForegroundChanges } from './foreground';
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

type Faye = typeof FayeClient;

/**
 * The Bayeux client's code, loaded by the first subscription: nothing the first screen draws needs it, so on web it is
 * a chunk of its own. A failed load is not kept: the next subscription tries again.
 */
const loadFaye: () => Promise<Faye> = chunkLoader(() => import('faye').then((module) => module.default));

/**
 * Subscribes to one live channel with the credentials the server issued for it, once the client's code is there
 * (its load tried again, when it fails, as a first load is). Nothing reaches the callbacks after `close`, which ends
 * the subscription and the client, or the wait for another try.
 */
export function subscribeLive(options: LiveOptions): LiveSubscription {
  let open = true;
  let end: (() => void) | undefined;
  const start = (): void => {
    loadFaye().then(
      (Faye) => {
        if (open) end = connect(Faye, options, () => open);
      },
      (error: unknown) => {
        debugLog('live: the Bayeux client could not be loaded', error);
        // Without its code the subscriber would stay deaf until it is opened again: the next change of the
        // foreground state, or the browser online again, tries once more.
        if (!open) return;
        const stop = listenForForegroundChanges(() => {
          stop();
          end = undefined;
          if (open) start();
        });
        end = stop;
      },
    );
  };
  start();
  return {
    close() {
      if (!open) return;
      open = false;
      end?.();
    },
  };
}

/** Starts the client and its subscription; `isOpen` says whether the subscriber still listens. Returns the ending. */
function connect(Faye: Faye, options: LiveOptions, isOpen: () => boolean): () => void {
  const client = new Faye.Client(options.url);
  client.addExtension({
    outgoing: (message, callback) => callback(withSubscriptionCredentials(message, options.credentials)),
  });
  const subscription = client.subscribe(options.channel, (data) => {
    if (isOpen()) options.onMessage(data);
  });
  subscription.then(
    () => {
      if (isOpen()) options.onSubscribed?.();
    },
    (error) => debugLog(`live: subscription to ${options.channel} refused`, error),
  );

  let lost = false;
  client.on('transport:down', () => {
    lost = true;
  });
  client.on('transport:up', () => {
    if (!lost || !isOpen()) return;
    lost = false;
    options.onReconnect?.();
  });
  // A device that comes back online may keep a socket that the client does not yet know is dead.
  const stopConnectivity = subscribeToConnectivity((online) => {
    if (online && isOpen()) options.onReconnect?.();
  });

  return () => {
    stopConnectivity();
    subscription.cancel();
    client.disconnect();
  };
}
