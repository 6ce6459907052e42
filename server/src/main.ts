import cluster from 'node:cluster';
import { buildApp } from './app';
import { clusterLiveHub, reportListening, startServerProcesses } from './cluster';
import { ConfigError, loadConfig, type ServerConfig } from './config';
import { closeOnSignals, STOP_DEADLINE_MS, stopOnSignals } from './lifecycle';

/** One server in this process; started by the cluster, it reports when it listens. */
async function serveHere(config: ServerConfig): Promise<string> {
  const app = await buildApp(config, cluster.isWorker ? { cluster: { liveHub: clusterLiveHub() } } : {});
  const address = await app.listen({ host: config.host, port: config.port });
  if (cluster.isWorker) {
    // Ctrl+C reaches every process of the terminal; the first process stops the others in turn (SIGTERM), so that
    // none of them is taken for a crash and replaced while it stops.
    process.on('SIGINT', () => {});
    closeOnSignals(app, ['SIGTERM']);
  } else {
    closeOnSignals(app);
  }
  reportListening(address);
  return address;
}

/** `config.workers` server processes on the port. */
async function serveWithProcesses(config: ServerConfig): Promise<string> {
  const processes = await startServerProcesses({ config, entry: __filename });
  // Its server processes have the deadline each; this one then still closes the live endpoint and the database.
  stopOnSignals(() => processes.stop(), undefined, STOP_DEADLINE_MS + 5_000);
  return processes.address;
}

/** Starts the server from the environment. Prints where it listens, never a setting's secret value. */
async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  if (cluster.isWorker) {
    await serveHere(config);
    return;
  }
  const address = config.workers > 1 ? await serveWithProcesses(config) : await serveHere(config);
  const processes = config.workers > 1 ? ` with ${config.workers} server processes` : '';
  console.log(`Hearthloop server listening on ${address} (public URL ${config.publicUrl})${processes}`);
}

main().catch((error: unknown) => {
  console.error('Server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
