import type { Migration } from 'kysely';

/**
 * Sessions end after a time without use and at a maximum age, so each one records when it was last used (written at
 * most once a day). Sessions that were open before start their time without use afresh at the upgrade.
 */
export function sessionExpirySchema(): Migration {
  return {
    async up(db) {
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
      await db.updateTable('sessions').set({ last_used_at: new Date().toISOString() }).execute();
      await db.schema.createIndex('sessions_last_used_at').on('sessions').column('last_used_at').execute();
      await db.schema.createIndex('sessions_created_at').on('sessions').column('created_at').execute();
    },

    async down(db) {
      await db.schema.dropIndex('sessions_created_at').execute();
      await db.schema.dropIndex('sessions_last_used_at').execute();
      await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
    },
  };
}
