import type { FastifyInstance } from 'fastify';

/**
 * How long a process may take to stop once asked. Requests under way finish and live clients are let go well within
 * it; whatever a client does beyond it (a connection held open, a request that never ends), the process ends.
 */
export const STOP_DEADLINE_MS = 10_000;

/**
 * Runs `stop` on Ctrl+C or a stop signal, then ends the process (with 1 if stopping failed or did not finish within
 * `deadlineMs`, after which the process ends regardless).
 */
export function stopOnSignals(
  stop: () => Promise<unknown>,
  signals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'],
  deadlineMs = STOP_DEADLINE_MS,
): void {
  let stopping = false;
  for (const signal of signals) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      setTimeout(() => {
        console.error(`The server did not stop within ${deadlineMs / 1000} s; ending it now`);
        process.exit(1);
      }, deadlineMs).unref();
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
