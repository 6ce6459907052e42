import type { Migration } from 'kysely';

/**
 * A push registration belongs to the session it was made in, so that signing out there ends it: the phone stops
 * receiving the notifications of the person who signed out. Registrations made before have no session and stay.
 */
export function deviceSessionsSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('devices')
        .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('devices_session_id').on('devices').column('session_id').execute();
    },

    async down(db) {
      await db.schema.dropIndex('devices_session_id').execute();
      await db.schema.alterTable('devices').dropColumn('session_id').execute();
    },
  };
}
