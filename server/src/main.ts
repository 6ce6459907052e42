import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { closeOnSignals } from './lifecycle';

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
  const app = await buildApp(config);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Hearthloop server listening on ${address} (public URL ${config.publicUrl})`);

  closeOnSignals(app);
}

main().catch((error: unknown) => {
  console.error('Server failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
