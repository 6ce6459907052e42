import type { Migration } from 'kysely';

/**
 * What the paged feeds need to stay fast on deep pages: per-family rows of every activity keyed by its sort key
 * (so a family's feed is an index range), the item's author on each activity (the author's own stream), one activity
 * per subject (a post is announced once even when its pictures arrive together), and the remembered page ends.
 */
export function feedSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .alterTable('activities')
        .addColumn('item_user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('activities_item_user_created_id').on('activities').columns(['item_user_id', 'created_at', 'id']).execute();
      await db.schema.createIndex('activities_subject_unique').on('activities').columns(['subject_type', 'subject_id']).unique().execute();

      await db.schema
        .createTable('activity_families')
        .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('activity_id', 'integer', (c) => c.notNull().references('activities.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('activity_families_pk', ['activity_id', 'family_id'])
        .execute();
      // Covers the feed read: family, then newest first.
      await db.schema
        .createIndex('activity_families_family_created_activity')
        .on('activity_families')
        .columns(['family_id', 'created_at', 'activity_id'])
        .execute();

      await db.schema
        .createTable('page_cursors')
        .addColumn('session_id', 'integer', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('page', 'integer', (c) => c.notNull())
        .addColumn('sort_at', 'text')
        .addColumn('sort_id', 'integer')
        .addPrimaryKeyConstraint('page_cursors_pk', ['session_id', 'list', 'page'])
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('page_cursors').execute();
      await db.schema.dropTable('activity_families').execute();
      await db.schema.dropIndex('activities_subject_unique').execute();
      await db.schema.dropIndex('activities_item_user_created_id').execute();
      await db.schema.alterTable('activities').dropColumn('item_user_id').execute();
    },
  };
}
