import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { createBayeuxEndpoint, LIVE_PATH } from './bayeux';
import { clusterRelay, localRelay, postgresRelay, type Relay } from './relay';
import { signChannel, type ChannelCredentials } from './signatures';

/**
 * Live delivery: the Bayeux endpoint on the server's own HTTP server, the credentials that open its channels, and
 * publishing that reaches the subscribers of every server instance.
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

export async function createLive(config: ServerConfig, db: DB, log: LiveLog): Promise<Live> {
  const endpoint = createBayeuxEndpoint(config.liveSecret, (reason) => log.warn(`live: refused ${reason}`));
  const deliver = (channel: string, data: unknown) => {
    endpoint.publishHere(channel, data).catch((error: unknown) => log.error(`live: delivery failed (${String(error)})`));
  };
  let relay: Relay;
  if (config.databaseUrl) relay = await postgresRelay(config.databaseUrl, db, deliver, log);
  else relay = cluster.isWorker ? clusterRelay(deliver) : localRelay(deliver);

  return {
    url: `${config.publicUrl}${LIVE_PATH}`,
    credentials: (channel) => signChannel(config.liveSecret, channel),
    async publish(channel, data) {
      try {
        await relay.send(channel, data);
      } catch (error) {
        log.error(`live: publishing failed (${String(error)})`);
      }
    },
    attach: (server) => endpoint.attach(server),
    async close() {
      await relay.close();
      await endpoint.close();
    },
  };
}
