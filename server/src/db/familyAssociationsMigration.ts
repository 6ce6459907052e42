import { sql, type Migration } from 'kysely';

/**
 * Associated families: a link an operator (or the demo seed) makes between two families, so that each one's members
 * see what is shared with the other. A link is symmetric and stored once, the lower family id first, so neither
 * half of it can be missing.
 */
export function familyAssociationsSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('family_associations')
        .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('associated_family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('family_associations_pk', ['family_id', 'associated_family_id'])
        .addCheckConstraint('family_associations_ordered', sql`family_id < associated_family_id`)
        .execute();
      // The primary key serves lookups from the lower id; this one those from the higher.
      await db.schema
        .createIndex('family_associations_associated_family')
        .on('family_associations')
        .columns(['associated_family_id', 'family_id'])
        .execute();
    },

    async down(db) {
      await db.schema.dropTable('family_associations').execute();
    },
  };
}
