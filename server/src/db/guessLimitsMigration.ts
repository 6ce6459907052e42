import type { Migration } from 'kysely';

/**
 * What limits guessing and mass mailing across every server process: failed sign-ins counted per e-mail address
 * (whether or not an account has it, so that the answer tells nothing), and an index to count the invitations a
 * person sent in the last hour.
 */
export function guessLimitsSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('login_failures')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failed_at', 'text', (c) => c.notNull())
        .addColumn('locked_until', 'text')
        .execute();
      await db.schema.createIndex('login_failures_last_failed').on('login_failures').column('last_failed_at').execute();
      await db.schema.createIndex('family_user_invites_inviter_created').on('family_user_invites').columns(['inviter_id', 'created_at']).execute();
    },

    async down(db) {
      await db.schema.dropIndex('family_user_invites_inviter_created').execute();
      await db.schema.dropTable('login_failures').execute();
    },
  };
}

/** Hits of the per-address limits (sign-in, sign-up, code check), per route and address, shared by every process. */
export function rateLimitHitsSchema(): Migration {
  return {
    async up(db) {
      await db.schema
        .createTable('rate_limit_hits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_limit_hits_window').on('rate_limit_hits').column('window_started_at').execute();
    },

    async down(db) {
      await db.schema.dropTable('rate_limit_hits').execute();
    },
  };
}
