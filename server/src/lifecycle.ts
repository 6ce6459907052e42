import type { FastifyInstance } from 'fastify';

/** Closes the server (and with it the database) on Ctrl+C or a stop signal, then ends the process. */
export function closeOnSignals(app: FastifyInstance, signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  for (const signal of signals) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
