import type { Migration } from 'kysely';

/**
 * The keys a client sends in "Idempotency-Key" with a write, per user, with the first answer to replay for a
 * repeat: a lost answer tried again stores nothing twice. `status_code` stays null while the first request runs.
 */
export function idempotencyKeysSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer')
        .addColumn('answer', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pkey', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();
    },

    async down(db) {
      await db.schema.dropTable('idempotency_keys').execute();
    },
  };
}
