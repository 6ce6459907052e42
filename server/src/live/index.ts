import type { Server } from 'node:http';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { createBayeuxEndpoint, LIVE_PATH, type BayeuxEndpoint } from './bayeux';
import { createLivePassThrough } from './passThrough';
import { clusterRelay, localRelay, postgresRelay, type Relay } from './relay';
import { signChannel, type ChannelCredentials } from './signatures';

/**
 * Live delivery: the Bayeux endpoint on the server's own HTTP server (or, in a process of a cluster, the cluster's
 * one endpoint behind it), the credentials that open its channels, and publishing that reaches the subscribers of
 * every server instance.
 */
export interface Live {
  /** The endpoint's address, as records name it (`pub_server`). */
  readonly url: string;
  credentials(channel: string): ChannelCredentials;
  /** Sends to the channel's subscribers everywhere. Never throws: a failure is logged, the stored record stays. */
  publish(channel: string, data: unknown): Promise<void>;
  attach(server: Server): void;
  close(): Promise<void>;
}

export interface LiveLog {
  warn(message: string): void;
  error(message: string): void;
}

/** An instance's one Bayeux endpoint, with the relay that brings it the publications of every instance. */
export interface RelayedEndpoint {
  endpoint: BayeuxEndpoint;
  relay: Relay;
  close(): Promise<void>;
}

export async function relayedEndpoint(config: ServerConfig, db: DB, log: LiveLog): Promise<RelayedEndpoint> {
  const endpoint = createBayeuxEndpoint(config.liveSecret, (reason) => log.warn(`live: refused ${reason}`));
  const deliver = (channel: string, data: unknown) => {
    endpoint.publishHere(channel, data).catch((error: unknown) => log.error(`live: delivery failed (${String(error)})`));
  };
  const relay = config.databaseUrl ? await postgresRelay(config.databaseUrl, db, deliver, log) : localRelay(deliver);
  return {
    endpoint,
    relay,
    async close() {
      await relay.close();
      await endpoint.close();
    },
  };
}

/** Sending through `relay` that never throws: a failure is logged. */
export function publishingThrough(relay: Relay, log: LiveLog): (channel: string, data: unknown) => Promise<void> {
  return async (channel, data) => {
    try {
      await relay.send(channel, data);
    } catch (error) {
      log.error(`live: publishing failed (${String(error)})`);
    }
  };
}

/**
 * `hub`: in a server process of a cluster, the unix socket of the cluster's endpoint (./hub.ts); this process then
 * keeps no Bayeux state of its own.
 */
export async function createLive(config: ServerConfig, db: DB, log: LiveLog, options: { hub?: string } = {}): Promise<Live> {
  let relay: Relay;
  let attach: (server: Server) => void;
  let close: () => Promise<void>;
  if (options.hub) {
    relay = clusterRelay();
    const passThrough = createLivePassThrough(options.hub);
    attach = (server) => passThrough.attach(server);
    close = async () => {
      await relay.close();
      passThrough.close();
    };
  } else {
    const here = await relayedEndpoint(config, db, log);
    relay = here.relay;
    attach = (server) => here.endpoint.attach(server);
    close = () => here.close();
  }

  return {
    url: `${config.publicUrl}${LIVE_PATH}`,
    credentials: (channel) => signChannel(config.liveSecret, channel),
    publish: publishingThrough(relay, log),
    attach,
    close,
  };
}
