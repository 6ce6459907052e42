import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import faye, { type BayeuxMessage, type Client } from 'faye';
import './closeOnce';
import { SUBSCRIBABLE_CHANNEL } from './channels';
import { credentialsProblem } from './signatures';

/** Path of the Bayeux endpoint on the API's own HTTP server. */
export const LIVE_PATH = '/live';

/** The paths faye's adapter takes as the endpoint's: "/live", "/live/..." (its client script among them), "/live.js". */
const LIVE_PATH_PATTERN = new RegExp(`^${LIVE_PATH}(/[^/]*)*(\\.[^\\.]+)?$`);

/** Whether a request's URL is one for the Bayeux endpoint. */
export function isLiveUrl(url: string | undefined): boolean {
  try {
    return LIVE_PATH_PATTERN.test(new URL(`http://localhost${url ?? ''}`).pathname);
  } catch {
    return false;
  }
}

/** Seconds a long-polling connect is held open before it is answered empty. */
const LONG_POLL_SECONDS = 25;

/**
 * Why a message from a client is refused, as a Bayeux error ("code:args:text"), or null to let it through.
 * Clients may handshake, connect, disconnect and unsubscribe freely; they may subscribe only to one named channel
 * at a time with credentials signed for that very channel; they may never publish (only the server does, from
 * inside the process, which faye marks as local).
 */
export function refusalOf(message: BayeuxMessage, local: boolean, secret: string, now = Date.now()): string | null {
  if (local) return null;
  const channel = message.channel;
  if (typeof channel !== 'string') return '400::Missing channel';
  if (channel === '/meta/subscribe') {
    const wanted = Array.isArray(message.subscription) && message.subscription.length === 1 ? message.subscription[0] : message.subscription;
    if (typeof wanted !== 'string' || !SUBSCRIBABLE_CHANNEL.test(wanted)) return `403:${String(wanted)}:Forbidden channel`;
    const ext = message.ext ?? {};
    const problem = credentialsProblem(secret, wanted, ext.private_pub_signature, ext.private_pub_timestamp, now);
    return problem === null ? null : `403:${wanted}:Subscription refused (${problem} signature)`;
  }
  if (channel.startsWith('/meta/')) return null;
  return `403:${channel}:Publishing is not allowed`;
}

export interface BayeuxEndpoint {
  /** Takes over the endpoint's requests and WebSocket upgrades on the server. */
  attach(server: Server): void;
  /** Delivers to the subscribers connected to this endpoint. */
  publishHere(channel: string, data: unknown): Promise<void>;
  /** Ends every client connection. */
  close(): Promise<void>;
}

export function createBayeuxEndpoint(secret: string, onRefused: (reason: string) => void): BayeuxEndpoint {
  const adapter = new faye.NodeAdapter({ mount: LIVE_PATH, timeout: LONG_POLL_SECONDS });
  adapter.addExtension({
    incoming(message: BayeuxMessage, request: IncomingMessage | null, callback: (message: BayeuxMessage) => void) {
      const refusal = refusalOf(message, request === null, secret);
      if (refusal) {
        message.error = refusal;
        onRefused(refusal);
      }
      callback(message);
    },
  });
  const sockets = new Set<Socket>();
  let server: Server | null = null;
  /** The in-process client that publishes; made on the first publication. */
  let publisher: Client | null = null;
  const track = (_request: IncomingMessage, socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  };

  return {
    attach(httpServer) {
      server = httpServer;
      adapter.attach(httpServer);
      httpServer.prependListener('upgrade', track);
    },
    async publishHere(channel, data) {
      publisher ??= adapter.getClient();
      await publisher.publish(channel, data);
    },
    async close() {
      // Its connect loop and request timers would keep the process alive.
      const leaving = publisher?.disconnect();
      if (leaving) await new Promise<void>((resolve) => leaving.then(() => resolve(), () => resolve()));
      adapter.close();
      server?.removeListener('upgrade', track);
      // Upgraded sockets no longer belong to the HTTP server, so its close would wait for them.
      for (const socket of sockets) socket.destroy();
    },
  };
}
