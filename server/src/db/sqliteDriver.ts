import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type QueryResult, type SqliteDialectConfig } from 'kysely';

/**
 * The SQLite driver of the server processes that share one database file. Two things differ from Kysely's own:
 *
 * - Transactions take the write lock when they begin (BEGIN IMMEDIATE). A transaction that began deferred and read
 *   before writing would instead fail at its first write whenever another server process wrote in between, which no
 *   waiting can mend.
 * - Waiting for another process's write lock does not stop this process. SQLite's own busy timeout sleeps inside the
 *   call, which holds up every request of the process; here the connection has no busy timeout, and a statement that
 *   finds the database locked (outside a transaction, so it has changed nothing) is tried again after a pause in
 *   which the process serves other requests, their queries included, for up to `BUSY_WAIT_MS` in all.
 */

/** How long a statement waits in all for another process's write lock before it fails. */
export const BUSY_WAIT_MS = 5000;

/** Attempts tried again on the next turn of the event loop, before the pauses grow: most locks last far under 1 ms. */
const QUICK_ATTEMPTS = 8;

/** The pause before attempt `attempt + 1` (0: the next turn of the event loop), in milliseconds. */
export function busyPause(attempt: number): number {
  return attempt < QUICK_ATTEMPTS ? 0 : Math.min(2 ** (attempt - QUICK_ATTEMPTS), 20);
}

/** SQLite's "database is locked" (SQLITE_BUSY and its kinds, but not a snapshot gone stale, which waiting cannot mend). */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY') && code !== 'SQLITE_BUSY_SNAPSHOT';
}

const pause = (ms: number) => new Promise<void>((resolve) => (ms === 0 ? setImmediate(resolve) : setTimeout(resolve, ms)));

/** One holder of the connection at a time, in the order they asked. */
class ConnectionMutex {
  private queue: (() => void)[] = [];
  private held = false;

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }

  unlock(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

class SharedFileSqliteDriver extends SqliteDriver {
  private readonly mutex = new ConnectionMutex();
  private connection: DatabaseConnection | null = null;

  constructor(
    settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings);
  }

  override async init(): Promise<void> {
    await super.init();
    // Kysely's driver holds its one connection for us from here on; this driver hands it out under its own mutex.
    const inner = await super.acquireConnection();
    this.connection = {
      executeQuery: <R>(query: CompiledQuery) => this.runWaitingForLock<R>(inner, query),
      streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => inner.streamQuery<R>(query, chunkSize),
    };
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    this.mutex.unlock();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  private async runWaitingForLock<R>(inner: DatabaseConnection, query: CompiledQuery): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await inner.executeQuery<R>(query);
      } catch (error) {
        // Within a transaction the write lock is ours already; a statement that failed there is the caller's to handle.
        if (!isBusy(error) || this.inTransaction() || Date.now() - started >= BUSY_WAIT_MS) throw error;
      }
      // The caller holds the connection for this one statement (or for the BEGIN of its transaction): others may use
      // it while this one waits.
      this.mutex.unlock();
      await pause(busyPause(attempt));
      await this.mutex.lock();
    }
  }
}

export class SharedFileSqliteDialect extends SqliteDialect {
  constructor(
    private readonly settings: SqliteDialectConfig,
    private readonly inTransaction: () => boolean,
  ) {
    super(settings);
  }

  override createDriver() {
    return new SharedFileSqliteDriver(this.settings, this.inTransaction);
  }
}
