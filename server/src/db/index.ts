import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import type { ServerConfig } from '../config';
import { ensurePrivateDir, ensurePrivateFile } from '../files/private';
import { type DialectName, migrationProvider } from './migrations';
import { recentlyUsed } from './recentlyUsed';
import { SharedFileSqliteDialect } from './sqliteDriver';
import type { Database } from './schema';

export type { Database } from './schema';
export type DB = Kysely<Database>;

export function dialectOf(config: Pick<ServerConfig, 'databaseUrl'>): DialectName {
  return config.databaseUrl ? 'postgres' : 'sqlite';
}

/** How many prepared statements one SQLite connection keeps for reuse. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The connection as Kysely sees it, preparing each distinct SQL text once: SQLite parses and plans a statement when
 * it is prepared, and the server sends the same few hundred texts over and over. Statements are only ever run
 * whole (`all`, `run`), one at a time, so one prepared statement serves every run of its text.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): SqliteDialectConfig['database'] {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare: (text: string) => recentlyUsed(statements, text, STATEMENT_CACHE_SIZE, () => sqlite.prepare(text)),
  };
}

/** Opens the configured database: PostgreSQL when `databaseUrl` is set, else the SQLite file (WAL, foreign keys on). */
export function createDatabase(config: Pick<ServerConfig, 'databaseUrl' | 'sqlitePath'>): DB {
  if (config.databaseUrl) {
    // COUNT(*) and other BIGINTs come back as numbers, as they do from SQLite.
    pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection the database ends (a restart, an administrator) is dropped by the pool and replaced on the
    // next query; unheard, its error would end the whole process.
    pool.on('error', () => {});
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  ensurePrivateDir(path.dirname(config.sqlitePath));
  // SQLite gives its -wal and -shm files the mode of the database file.
  ensurePrivateFile(config.sqlitePath);
  const sqlite = new SqliteDatabase(config.sqlitePath);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // No sleeping inside SQLite for another process's lock: the driver waits for it without stopping the process.
  sqlite.pragma('busy_timeout = 0');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new SharedFileSqliteDialect({ database: withStatementCache(sqlite) }, () => sqlite.inTransaction) });
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: DB, dialect: DialectName): Promise<void> {
  // Migrations are numbered by the change that brought them and may land out of order; each stands alone.
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}

/** The timestamp form stored everywhere: ISO 8601 in UTC with milliseconds. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
