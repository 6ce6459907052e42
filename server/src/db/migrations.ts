/*
 * Builds the database's tables and indexes for SQLite or PostgreSQL, and hands them to Kysely's
 * migrator as a map of named migrations. `migrateToLatest` passes in the dialect, the provider
 * closes over it, and the migrator calls `up` on the entries the database has not recorded yet.
 * The initial schema lays down the base tables; later entries, imported from their own modules,
 * alter them or add more. The dialect matters only where an auto-numbered id is made, so
 * `createTable` is also lent to the two later migrations that need one. Table order carries
 * meaning in both directions: a referenced table is created before, and dropped after, the tables
 * that point at it.
 */
import type { CreateTableBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { deviceSessionsSchema } from './deviceSessionsMigration';
import { familyAssociationsSchema } from './familyAssociationsMigration';
import { feedSchema } from './feedMigration';
import { idempotencyKeysSchema } from './idempotencyKeysMigration';
import { guessLimitsSchema, rateLimitHitsSchema } from './guessLimitsMigration';
import { liveRelaySchema } from './liveRelayMigration';
import { sessionExpirySchema } from './sessionExpiryMigration';
import { uploadKeysNotificationsSchema } from './uploadKeysNotificationsMigration';
import { uploadPositionsSchema } from './uploadPositionsMigration';

/**
 * The name is not read from the connection: callers get it from `dialectOf`, which looks at
 * `databaseUrl`. It has to match the database that `db` is open on, or ids are declared in the
 * wrong words.
 */
export type DialectName = 'sqlite' | 'postgres';

/**
 * A table with an auto-numbered "id". The one place where the two databases need different words:
 * SQLite's INTEGER PRIMARY KEY AUTOINCREMENT, PostgreSQL's SERIAL.
 */
function createTable(db: Kysely<unknown>, dialect: DialectName, name: string): CreateTableBuilder<string, 'id'> {
  // Only a builder so far: nothing reaches the database until the caller has added its columns and
  // called `execute`.
  const table = db.schema.createTable(name);
  // Both forms hand out rising numbers and do not reuse those of deleted rows. That matters
  // because shares, comments and favorites name their target by type and id without a foreign key:
  // with a reused id, rows left behind by a deleted item would attach themselves to a new one.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** The whole schema. Plain portable types only: integers, texts (timestamps are ISO texts), no booleans. */
function initialSchema(dialect: DialectName): Migration {
  return {
    async up(db) {
      const table = (name: string) => createTable(db, dialect, name);
      // Returns the promise of `execute`, so each call must be awaited, and only after its table
      // exists. Index names share one namespace across tables in both databases, hence the table
      // name at the start of each.
      const index = (name: string, on: string, columns: string[]) =>
        db.schema.createIndex(name).on(on).columns(columns).execute();

      // Comes first because users, families, pictures and videos refer to it, and PostgreSQL
      // refuses a reference to a table that does not exist yet.
      await table('media_files')
        .addColumn('stored_name', 'text', (c) => c.notNull().unique())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('duration_ms', 'integer')
        .addColumn('byte_size', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // At most one rendition of each name per media file. The constraint's index begins with
      // `media_file_id`, so it also finds a file's renditions without a further index.
      await table('media_renditions')
        .addColumn('media_file_id', 'integer', (c) => c.notNull().references('media_files.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('file_name', 'text', (c) => c.notNull().unique())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('width', 'integer')
        .addColumn('height', 'integer')
        .addColumn('byte_size', 'integer')
        .addUniqueConstraint('media_renditions_media_name_unique', ['media_file_id', 'name'])
        .execute();

      // Uniqueness of `email` compares the text exactly in both databases, so spellings that
      // differ only in case count as two. Deleting the avatar's media file clears the avatar and
      // keeps the user.
      await table('users')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('phone_number', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar_media_id', 'integer', (c) => c.references('media_files.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await table('sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself. Without this, deleting a user
      // would scan the whole table to find the sessions to cascade to; the same holds for the
      // other indexes that start with `user_id`.
      await index('sessions_user_id', 'sessions', ['user_id']);

      // `device_token` is unique across users, so a token belongs to one user at a time:
      // registering it for someone else means changing or replacing the existing row, as a second
      // insert fails.
      await table('devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('device_token', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('devices_user_id', 'devices', ['user_id']);

      await table('families')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('avatar_media_id', 'integer', (c) => c.references('media_files.id').onDelete('set null'))
        .addColumn('created_by_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await table('family_memberships')
        .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('family_memberships_family_user_unique', ['family_id', 'user_id'])
        .execute();
      // The reverse of the unique constraint above: that index starts with the family and lists
      // its members, this one starts with the user and lists their families.
      await index('family_memberships_user_family', 'family_memberships', ['user_id', 'family_id']);

      // An invitation goes with its family but outlives the accounts of the inviter and the
      // invited person, whose columns turn null. Code reading them must expect null.
      await table('family_user_invites')
        .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('invited_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('family_user_invites_email_status', 'family_user_invites', ['email', 'status']);
      await index('family_user_invites_invited_user_status', 'family_user_invites', ['invited_user_id', 'status']);
      await index('family_user_invites_family', 'family_user_invites', ['family_id', 'status']);

      await table('events')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('events_user', 'events', ['user_id']);

      // Deleting the author deletes the post, while deleting its event only clears `event_id`.
      // `uuid` is unique over the whole table, so inserting the same one twice fails, whoever the
      // author is.
      await table('posts')
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('body', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('media_type', 'text', (c) => c.notNull().defaultTo('picture'))
        .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('set null'))
        .addColumn('notified_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('posts_user', 'posts', ['user_id']);
      await index('posts_event', 'posts', ['event_id']);

      // Pictures and videos differ in a single column, so one pass per table keeps the rest alike.
      // Both go with their post, and `post_id` may be null.
      for (const media of ['pictures', 'videos'] as const) {
        // `media_file_id` has no delete rule, so the database refuses to delete a media file while
        // a picture or video still uses it; the picture or video has to go first.
        let builder = table(media)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('post_id', 'integer', (c) => c.references('posts.id').onDelete('cascade'))
          .addColumn('event_id', 'integer', (c) => c.references('events.id').onDelete('set null'))
          .addColumn('media_file_id', 'integer', (c) => c.notNull().references('media_files.id'));
        // Kysely's builders are immutable: `addColumn` returns a new one, and without the
        // assignment the column would be lost.
        builder =
          media === 'pictures'
            ? builder.addColumn('tags', 'text', (c) => c.notNull().defaultTo(''))
            : builder.addColumn('poster_media_file_id', 'integer', (c) => c.references('media_files.id'));
        await builder
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        await index(`${media}_post`, media, ['post_id']);
        await index(`${media}_event`, media, ['event_id']);
        await index(`${media}_user`, media, ['user_id']);
        // ISO texts in UTC of one fixed width sort as text in time order. The id settles ties: two
        // pictures stored in the same millisecond with ids 41 and 42 still have one definite
        // order.
        await index(`${media}_created_id`, media, ['created_at', 'id']);
      }

      // `name` is required and stands beside `speaker_user_id`, so a quote still says who spoke
      // when the speaker has no account or the account is deleted.
      await table('quotes')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('speaker_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('context', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('quotes_user', 'quotes', ['user_id']);
      await index('quotes_created_id', 'quotes', ['created_at', 'id']);

      // One row per item and family: post 7 shared with families 3 and 5 has two rows. A repeated
      // family would make the insert in `setItemSharing` fail, which is why `parseFamilyIds` turns
      // "3, 5,3" into [3, 5]. `item_id` may point into several tables, so it has no foreign key
      // and deleting an item does not remove its shares by itself.
      await table('item_shares')
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('family_id', 'integer', (c) => c.notNull().references('families.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('item_shares_item_family_unique', ['item_type', 'item_id', 'family_id'])
        .execute();
      await index('item_shares_family_item', 'item_shares', ['family_id', 'item_type', 'item_id']);

      await table('comments')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('commentable_type', 'text', (c) => c.notNull())
        .addColumn('commentable_id', 'integer', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // Finds one item's comments already in time order, without a separate sort.
      await index('comments_commentable', 'comments', ['commentable_type', 'commentable_id', 'created_at']);

      await table('favorites')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('target_type', 'text', (c) => c.notNull())
        .addColumn('target_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('favorites_user_target_unique', ['user_id', 'target_type', 'target_id'])
        .execute();
      await index('favorites_user_created_id', 'favorites', ['user_id', 'created_at', 'id']);
      // The unique constraint starts with the user, so it cannot serve a search by target alone;
      // this index does.
      await index('favorites_target', 'favorites', ['target_type', 'target_id']);

      await table('activities')
        .addColumn('activity_type', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('subject_type', 'text', (c) => c.notNull())
        .addColumn('subject_id', 'integer', (c) => c.notNull())
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('activities_updated_id', 'activities', ['updated_at', 'id']);
      await index('activities_item', 'activities', ['item_type', 'item_id']);
      // Not unique at this stage: `feedSchema` later adds a unique index on the same two columns,
      // which limits a subject to one activity.
      await index('activities_subject', 'activities', ['subject_type', 'subject_id']);

      await table('chats')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('created_by_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await index('chats_updated_id', 'chats', ['updated_at', 'id']);

      await table('chat_members')
        .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('chat_members_chat_user_unique', ['chat_id', 'user_id'])
        .execute();
      await index('chat_members_user_chat', 'chat_members', ['user_id', 'chat_id']);

      await table('chat_messages')
        .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Orders a chat's messages by id rather than by `created_at`, so messages of the same
      // millisecond need no tie-break.
      await index('chat_messages_chat_id', 'chat_messages', ['chat_id', 'id']);
    },

    async down(db) {
      // Exactly the reverse of the order in `up`. PostgreSQL refuses to drop a table that others
      // still reference, and SQLite with foreign keys on can fail when rows still point at it.
      // Indexes disappear with their tables, so they are not listed; a table added to `up` needs
      // its place here too.
      const tables = [
        'chat_messages',
        'chat_members',
        'chats',
        'activities',
        'favorites',
        'comments',
        'item_shares',
        'quotes',
        'videos',
        'pictures',
        'posts',
        'events',
        'family_user_invites',
        'family_memberships',
        'families',
        'devices',
        'sessions',
        'users',
        'media_renditions',
        'media_files',
      ];
      // One at a time, since the order of the drops is what keeps the references satisfied.
      for (const name of tables) await db.schema.dropTable(name).execute();
    },
  };
}

/** Migrations live in code, keyed in the order they run. */
export function migrationProvider(dialect: DialectName): MigrationProvider {
  return {
    async getMigrations() {
      // Kysely sorts by these names and records each one it has run. Renaming or removing an entry
      // that has run makes the migrator fail, and editing its `up` changes nothing in databases
      // that already have it, so a schema change needs a new entry. The whole name counts, not the
      // number: the two 0007 entries are separate, and "guess" sorts before "rate".
      return {
        '0001_initial_schema': initialSchema(dialect),
        '0002_feed_audiences': feedSchema(),
        '0003_family_associations': familyAssociationsSchema(),
        '0004_upload_keys_and_notifications': uploadKeysNotificationsSchema((db, name) => createTable(db, dialect, name)),
        '0005_live_relay': liveRelaySchema((db, name) => createTable(db, dialect, name)),
        '0007_guess_limits': guessLimitsSchema(),
        '0007_rate_limit_hits': rateLimitHitsSchema(),
        '0008_device_sessions': deviceSessionsSchema(),
        '0009_upload_positions': uploadPositionsSchema(),
        '0010_idempotency_keys': idempotencyKeysSchema(),
        '0011_session_expiry': sessionExpirySchema(),
      };
    },
  };
}
