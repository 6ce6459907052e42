import http from 'node:http';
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

/**
 * By default over long polling: a WebSocket closed by the server's shutdown would leave the client retrying in the
 * background, so a client with `websocket` must be disconnected before its server stops.
 */
export function liveClient(url: string, credentials: Credentials | null, options: { websocket?: boolean } = {}): Client {
  const client = new faye.Client(url, { timeout: 30, retry: 1 });
  if (!options.websocket) client.disable('websocket');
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
export async function subscribe(
  url: string,
  channel: string,
  credentials: Credentials | null,
  options: { websocket?: boolean } = {},
): Promise<Subscriber> {
  const client = liveClient(url, credentials, options);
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
  // Over a WebSocket the answer to the connect the server held comes after the socket closed, and faye's client
  // keeps waiting for it (a 30 s timer, then a retry that finds no transport): that would hold the test process.
  const pending = (client as unknown as { _dispatcher?: { _envelopes?: Map<string, { timer?: NodeJS.Timeout }> } })._dispatcher?._envelopes;
  for (const envelope of pending?.values() ?? []) clearTimeout(envelope.timer);
}

/** One Bayeux request as a POST on a connection of its own (with several server processes, each goes to the next). */
export function bayeuxPost(url: string, messages: BayeuxMessage[]): Promise<BayeuxMessage[]> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => {
        let answer: unknown = null;
        try {
          answer = JSON.parse(text);
        } catch {
          // Not JSON: refused below.
        }
        if (Array.isArray(answer)) resolve(answer as BayeuxMessage[]);
        else reject(new Error(`not a Bayeux answer (${response.statusCode}): ${text.slice(0, 200)}`));
      });
    });
    request.on('error', reject);
    request.end(JSON.stringify(messages));
  });
}

/**
 * A long-polling subscriber spoken by hand, every request on a new connection: its handshake, subscribe and
 * connects each reach whichever server process takes that connection. Rejects when the subscription is refused;
 * once subscribed, a connect that fails (as "unknown client") makes `waitFor` reject.
 */
export async function longPollingSubscriber(url: string, channel: string, credentials: Credentials | null): Promise<Omit<Subscriber, 'client'>> {
  const [handshake] = await bayeuxPost(url, [
    { channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'] } as BayeuxMessage,
  ]);
  const clientId = handshake.clientId;
  if (!handshake.successful || !clientId) throw new Error(`handshake failed: ${handshake.error}`);
  const [subscribed] = await bayeuxPost(url, [
    {
      channel: '/meta/subscribe',
      clientId,
      subscription: channel,
      ext: { private_pub_signature: credentials?.pub_signature, private_pub_timestamp: credentials?.pub_timestamp },
    },
  ]);
  if (!subscribed.successful) throw new Error(subscribed.error ?? 'subscription refused');

  const received: unknown[] = [];
  const waiters: { count: number; resolve: (messages: unknown[]) => void; reject: (error: Error) => void }[] = [];
  let failure: Error | null = null;
  let open = true;
  const settle = () => {
    for (const waiter of [...waiters]) {
      if (failure) waiter.reject(failure);
      else if (received.length >= waiter.count) waiter.resolve([...received]);
      else continue;
      waiters.splice(waiters.indexOf(waiter), 1);
    }
  };
  const polling = (async () => {
    while (open) {
      const answers = await bayeuxPost(url, [{ channel: '/meta/connect', clientId, connectionType: 'long-polling' } as BayeuxMessage]);
      for (const answer of answers) {
        if (answer.channel === channel) received.push(answer.data);
        else if (answer.channel === '/meta/connect' && !answer.successful && open) throw new Error(`connect failed: ${answer.error}`);
      }
      settle();
    }
  })().catch((error: Error) => {
    failure = error;
    open = false;
    settle();
  });
  return {
    received,
    waitFor: (count) =>
      new Promise((resolve, reject) => {
        waiters.push({ count, resolve, reject });
        settle();
      }),
    async close() {
      open = false;
      // Answers the connect under way, wherever it waits.
      await bayeuxPost(url, [{ channel: '/meta/disconnect', clientId }]).catch(() => []);
      await polling;
    },
  };
}
