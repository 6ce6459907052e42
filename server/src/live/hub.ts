import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { DB } from '../db';
import { publishingThrough, relayedEndpoint, type LiveLog, type RelayedEndpoint } from '.';

/**
 * The one Bayeux endpoint of a cluster of server processes (WORKERS above 1), kept by its first process. faye holds
 * a client's session, subscriptions and queued messages in memory; were each process to keep its own, a long-polling
 * client whose subscribe reached one process and whose connects reached another would never get its messages. So
 * the processes pass every live request and WebSocket through to this endpoint (./passThrough.ts) and send it their
 * publications over the cluster's IPC channel; it relays them as a single server instance does.
 *
 * It listens on a unix socket in a folder of its own that only this user may enter: nothing but the cluster's
 * processes speaks to it, and its checks are the public endpoint's (requests reach it from outside, so nothing they
 * send is taken as the server's own).
 */
export interface LiveHub {
  readonly socketPath: string;
  /** A publication from one of the cluster's processes. */
  publish(channel: string, data: unknown): Promise<void>;
  close(): Promise<void>;
}

export async function startLiveHub(config: ServerConfig, db: DB, log: LiveLog): Promise<LiveHub> {
  // A short path of its own (a socket's must fit in 107 bytes), made 0700 by mkdtemp.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hearthloop-live-'));
  const socketPath = path.join(dir, 'bayeux.sock');
  const server = http.createServer((_request, response) => {
    response.writeHead(404).end();
  });
  let here: RelayedEndpoint | null = null;
  try {
    here = await relayedEndpoint(config, db, log);
    here.endpoint.attach(server);
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve());
    });
    fs.chmodSync(socketPath, 0o600);
  } catch (error) {
    await here?.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const endpoint = here;
  // However this process ends short of a kill, the socket goes with it.
  const removeSocket = () => fs.rmSync(dir, { recursive: true, force: true });
  process.once('exit', removeSocket);

  return {
    socketPath,
    publish: publishingThrough(endpoint.relay, log),
    async close() {
      await endpoint.close();
      // Long polls held open for processes that have gone.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      process.removeListener('exit', removeSocket);
      removeSocket();
    },
  };
}
