import cluster, { type Worker } from 'node:cluster';
import type { LogLevel, ServerConfig } from './config';
import { createDatabase, type DB } from './db';
import type { LiveLog } from './live';
import { startLiveHub } from './live/hub';
import { isRelayedPublication } from './live/relay';
import { openMediaStore } from './media/openStore';
import type { MediaStore } from './media/store';
import { STOP_DEADLINE_MS } from './lifecycle';
import { prepareData, sweepMediaFromTimeToTime } from './upkeep';

/**
 * Several server processes on one port (Node's cluster: the first process accepts the connections and hands them
 * out in turn). Each process is a whole server on the shared database; nothing a request needs lives in one
 * process's memory. The first process keeps the cluster's one live endpoint (./live/hub.ts), which the others pass
 * their live requests to. A process that ends unexpectedly is replaced.
 */

/** How a server process learns where its cluster's live endpoint listens. */
const LIVE_HUB_ENV = 'HEARTHLOOP_LIVE_HUB';

/** In a server process started by `startServerProcesses`: the unix socket of the cluster's live endpoint. */
export function clusterLiveHub(): string {
  const socketPath = process.env[LIVE_HUB_ENV];
  if (!cluster.isWorker || !socketPath) throw new Error('This server process was not started by its cluster');
  return socketPath;
}

/** What a server process sends its parent once it listens. */
type ListeningMessage = { hearthloop: 'listening'; address: string };

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && (message as ListeningMessage).hearthloop === 'listening';

/** Called by a server process started by `startServerProcesses` once it listens. */
export function reportListening(address: string): void {
  if (cluster.isWorker && process.send) process.send({ hearthloop: 'listening', address } satisfies ListeningMessage);
}

/**
 * Seconds before the next replacement when `failures` replacements in a row ended before they listened (a database
 * that cannot be opened, say): the cluster keeps trying, without spinning, and says so each time.
 */
export function replacementDelaySeconds(failures: number): number {
  return Math.min(2 ** (failures - 1), 30);
}

/** During the start, a server process ended before it listened (its port in use, for instance); the others were stopped. */
export class ProcessEndedEarly extends Error {}

export interface ServerProcesses {
  /** Where they listen, as the first one reported it. */
  address: string;
  /** Stops every process (SIGTERM, so each closes its server and database) and waits for them to end. */
  stop(): Promise<void>;
}

const LEVEL_ORDER: readonly LogLevel[] = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'];

/** This process's warnings and errors, as lines, from `level` up. */
function linesFrom(level: LogLevel, write: (line: string) => void): LiveLog {
  const shows = (wanted: LogLevel) => level !== 'silent' && LEVEL_ORDER.indexOf(wanted) >= LEVEL_ORDER.indexOf(level);
  return {
    warn: (message) => shows('warn') && write(message),
    error: (message) => shows('error') && write(message),
  };
}

/**
 * Starts `config.workers` processes running `entry` (a server entry that listens and then calls `reportListening`),
 * with `env` added to this process's environment. This process does for all of them what a single server does for
 * itself: it brings the schema up to date before they start, sweeps the media store, and keeps the live endpoint.
 * Resolves once all of them listen; rejects if one ends before.
 */
export async function startServerProcesses(options: {
  config: ServerConfig;
  entry: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
  /** Runs once the schema is up to date, before the processes start (npm start fills an empty database here). */
  prepare?: (db: DB, media: MediaStore) => Promise<void>;
}): Promise<ServerProcesses> {
  const { config } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const lines = linesFrom(config.logLevel, log);
  const db = createDatabase(config);
  const media = openMediaStore(config);
  let hub;
  try {
    await prepareData(db, config, media);
    await options.prepare?.(db, media);
    hub = await startLiveHub(config, db, lines);
  } catch (error) {
    await media.close();
    await db.destroy();
    throw error;
  }
  const liveHub = hub;
  const stopSweeps = sweepMediaFromTimeToTime(db, config, media, (error) => lines.error(`upkeep failed (${String(error)})`));
  cluster.setupPrimary({ exec: options.entry });
  let stopping = false;
  let address: string | null = null;
  const workers = new Set<Worker>();
  /** SIGTERM to each; one still there after the deadline (its own ends it first, unless it is stuck) is killed. */
  const stopWorkers = () =>
    Promise.all(
      [...workers].map(
        (worker) =>
          new Promise<void>((done) => {
            if (worker.isDead()) return done();
            const killer = setTimeout(() => worker.process.kill('SIGKILL'), STOP_DEADLINE_MS + 1_000);
            worker.once('exit', () => {
              clearTimeout(killer);
              done();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  /** A replacement waiting to be started after others ended before they listened. */
  let pendingFork: NodeJS.Timeout | null = null;
  let stopped: Promise<void> | null = null;
  const stop = (): Promise<void> => {
    stopping = true;
    if (pendingFork) clearTimeout(pendingFork);
    stopped ??= (async () => {
      stopSweeps();
      await stopWorkers();
      await liveHub.close();
      await media.close();
      await db.destroy();
    })();
    return stopped;
  };

  return new Promise<ServerProcesses>((resolve, reject) => {
    let listening = 0;
    /** Set once every process of the start listens: from then on a process that ends is replaced, never the cause of a stop. */
    let up = false;
    /** Replacements in a row that ended before they listened, which makes the next one wait longer. */
    let failedReplacements = 0;
    const fork = (): void => {
      pendingFork = null;
      const worker = cluster.fork({ ...options.env, [LIVE_HUB_ENV]: liveHub.socketPath });
      workers.add(worker);
      let started = false;
      worker.on('message', (message: unknown) => {
        if (isRelayedPublication(message)) {
          void liveHub.publish(message.channel, message.data);
          return;
        }
        if (!isListening(message) || started) return;
        started = true;
        failedReplacements = 0;
        address ??= message.address;
        listening += 1;
        if (listening === config.workers && !up) {
          up = true;
          resolve({ address, stop });
        }
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        const how = signal ?? `exit code ${code}`;
        if (!started && !up) {
          const ended = new ProcessEndedEarly(`A server process ended before it listened (${how})`);
          stop().then(() => reject(ended), () => reject(ended));
          return;
        }
        if (started) {
          listening -= 1;
          log(`A server process ended (${how}); starting another`);
          fork();
          return;
        }
        failedReplacements += 1;
        const delaySeconds = replacementDelaySeconds(failedReplacements);
        log(`A server process ended before it listened (${how}); starting another in ${delaySeconds} s`);
        pendingFork = setTimeout(fork, delaySeconds * 1000);
      });
    };

    for (let index = 0; index < config.workers; index += 1) fork();
  });
}
