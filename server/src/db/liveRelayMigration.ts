import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

/**
 * Live publications too large for a PostgreSQL NOTIFY travel between server instances through this table: the
 * NOTIFY names the row, every listening instance reads it, and rows are dropped once they are old.
 */
export function liveRelaySchema(createTable: (db: Kysely<unknown>, name: string) => CreateTableBuilder<string, 'id'>): Migration {
  return {
    async up(db) {
      await createTable(db, 'live_relay_payloads')
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('live_relay_payloads_created').on('live_relay_payloads').column('created_at').execute();
    },

    async down(db) {
      await db.schema.dropTable('live_relay_payloads').execute();
    },
  };
}
