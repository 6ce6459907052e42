import faye, { type BayeuxMessage, type Client } from 'faye';

/** A Bayeux subscriber as the app is one: credentials in the subscribe message's `ext`, nothing else changed. */

export interface Credentials {
  pub_signature?: unknown;
  pub_timestamp?: unknown;
}

export interface Subscriber {
  received: unknown[];
  /** Resolves once `count` messages have arrived in all. */
  waitFor(count: number): Promise<unknown[]>;
  client: Client;
  close(): Promise<void>;
}

export function liveClient(url: string, credentials: Credentials | null): Client {
  const client = new faye.Client(url, { timeout: 30, retry: 1 });
  // Long polling: a WebSocket closed by the server's shutdown would leave the client retrying in the background.
  client.disable('websocket');
  client.addExtension({
    outgoing(message: BayeuxMessage, callback: (message: BayeuxMessage) => void) {
      if (message.channel === '/meta/subscribe' && credentials) {
        message.ext = { ...message.ext, private_pub_signature: credentials.pub_signature, private_pub_timestamp: credentials.pub_timestamp };
      }
      callback(message);
    },
  });
  return client;
}

/** Subscribes to `channel`; rejects with the server's error when the subscription is refused. */
export async function subscribe(url: string, channel: string, credentials: Credentials | null): Promise<Subscriber> {
  const client = liveClient(url, credentials);
  const received: unknown[] = [];
  const waiters: { count: number; resolve: (messages: unknown[]) => void }[] = [];
  const subscription = client.subscribe(channel, (data) => {
    received.push(data);
    for (const waiter of waiters.filter((w) => received.length >= w.count)) waiter.resolve([...received]);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      subscription.then(resolve, (error) => reject(new Error(error?.message ?? 'subscription refused')));
    });
  } catch (error) {
    await disconnect(client);
    throw error;
  }
  return {
    received,
    client,
    waitFor: (count) =>
      received.length >= count ? Promise.resolve([...received]) : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () => disconnect(client),
  };
}

/** Ends the client's session on the server, which answers its pending long poll, so no request timer is left behind. */
export async function disconnect(client: Client): Promise<void> {
  await new Promise<void>((resolve) => {
    const done = client.disconnect();
    if (done) done.then(() => resolve(), () => resolve());
    else resolve();
  });
}
