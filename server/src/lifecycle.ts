import type { FastifyInstance } from 'fastify';

/** Runs `stop` on Ctrl+C or a stop signal, then ends the process (with 1 if stopping failed). */
export function stopOnSignals(stop: () => Promise<unknown>, signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM']): void {
  for (const signal of signals) {
    process.once(signal, () => {
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** Closes the server (and with it the database) on Ctrl+C or a stop signal, then ends the process. */
export function closeOnSignals(app: FastifyInstance, signals?: readonly NodeJS.Signals[]): void {
  stopOnSignals(() => app.close(), signals);
}
