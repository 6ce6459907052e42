import type { Migration } from 'kysely';

/**
 * Each picture or video of a post keeps its place in the author's choice, so that the post shows them in the order
 * chosen rather than the order in which their uploads happened to end. Media stored before all stand at 0 and keep
 * their order of arrival.
 */
export function uploadPositionsSchema(): Migration {
  return {
    async up(db) {
      for (const table of ['pictures', 'videos'] as const) {
        await db.schema.alterTable(table).addColumn('position', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      }
    },

    async down(db) {
      for (const table of ['pictures', 'videos'] as const) await db.schema.alterTable(table).dropColumn('position').execute();
    },
  };
}
