import cluster, { type Worker } from 'node:cluster';
import { isRelayedPublication } from './live/relay';

/**
 * Several server processes on one port (Node's cluster: the first process accepts the connections and hands them
 * out in turn). Each process is a whole server on the shared database; nothing a request needs lives in one
 * process's memory. A process that ends unexpectedly is replaced.
 */

/** What a server process sends its parent once it listens. */
type ListeningMessage = { hearthloop: 'listening'; address: string };

const isListening = (message: unknown): message is ListeningMessage =>
  typeof message === 'object' && message !== null && (message as ListeningMessage).hearthloop === 'listening';

/** Called by a server process started by `startServerProcesses` once it listens. */
export function reportListening(address: string): void {
  if (cluster.isWorker && process.send) process.send({ hearthloop: 'listening', address } satisfies ListeningMessage);
}

export interface ServerProcesses {
  /** Where they listen, as the first one reported it. */
  address: string;
  /** Stops every process (SIGTERM, so each closes its server and database) and waits for them to end. */
  stop(): Promise<void>;
}

/**
 * Starts `count` processes running `entry` (a server entry that listens and then calls `reportListening`), with
 * `env` added to this process's environment. Resolves once all of them listen; rejects if one ends before.
 */
export function startServerProcesses(options: {
  count: number;
  entry: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
}): Promise<ServerProcesses> {
  const log = options.log ?? ((line: string) => console.error(line));
  cluster.setupPrimary({ exec: options.entry });
  let stopping = false;
  let address: string | null = null;
  const workers = new Set<Worker>();

  return new Promise<ServerProcesses>((resolve, reject) => {
    let listening = 0;
    const fork = (): void => {
      const worker = cluster.fork(options.env ?? {});
      workers.add(worker);
      let started = false;
      worker.on('message', (message: unknown) => {
        // Live publications on SQLite: every process delivers them to its own subscribers.
        if (isRelayedPublication(message)) {
          for (const each of workers) if (each.isConnected()) each.send(message);
          return;
        }
        if (!isListening(message) || started) return;
        started = true;
        address ??= message.address;
        listening += 1;
        if (listening === options.count) resolve({ address, stop });
      });
      worker.on('exit', (code, signal) => {
        workers.delete(worker);
        if (stopping) return;
        if (!started) {
          stopping = true;
          for (const other of workers) other.process.kill('SIGTERM');
          reject(new Error(`A server process ended before it listened (${signal ?? `exit code ${code}`})`));
          return;
        }
        log(`A server process ended (${signal ?? `exit code ${code}`}); starting another`);
        listening -= 1;
        fork();
      });
    };

    const stop = async (): Promise<void> => {
      stopping = true;
      await Promise.all(
        [...workers].map(
          (worker) =>
            new Promise<void>((done) => {
              if (worker.isDead()) return done();
              worker.once('exit', () => done());
              worker.process.kill('SIGTERM');
            }),
        ),
      );
    };

    for (let index = 0; index < options.count; index += 1) fork();
  });
}
