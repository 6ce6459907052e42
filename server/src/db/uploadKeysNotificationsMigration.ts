import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

/**
 * Two things the upload screen needs. Each picture or video of a post may carry the key its app chose for it, so a
 * retried upload is stored once: the key is unique within its post (rows without a key never clash). And
 * notifications, one row per person and event of any kind: what happened, who did it, about which item, when, and
 * when the person read it.
 */
export function uploadKeysNotificationsSchema(createTable: (db: Kysely<unknown>, name: string) => CreateTableBuilder<string, 'id'>): Migration {
  return {
    async up(db) {
      for (const table of ['pictures', 'videos'] as const) {
        await db.schema.alterTable(table).addColumn('upload_key', 'text').execute();
        await db.schema.createIndex(`${table}_post_upload_key`).on(table).columns(['post_id', 'upload_key']).unique().execute();
      }

      await createTable(db, 'notifications')
        .addColumn('recipient_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('actor_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('read_at', 'text')
        .execute();
      // A person's list, newest first.
      await db.schema.createIndex('notifications_recipient_created_id').on('notifications').columns(['recipient_id', 'created_at', 'id']).execute();
      await db.schema.createIndex('notifications_item').on('notifications').columns(['item_type', 'item_id']).execute();
    },

    async down(db) {
      await db.schema.dropTable('notifications').execute();
      for (const table of ['pictures', 'videos'] as const) {
        await db.schema.dropIndex(`${table}_post_upload_key`).execute();
        await db.schema.alterTable(table).dropColumn('upload_key').execute();
      }
    },
  };
}
