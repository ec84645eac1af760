/*
 * Builds the migration that gives sessions a last-use time, clears the email key of users without
 * a password, and creates tables for throttling, known devices, rate windows, queued notifications
 * and number look-ups. The engine matters only for the generated id of the notification table;
 * every other step has one text for both engines. The steps run one after another, and the session
 * column must exist before it is filled.
 */
import { sql } from 'kysely';
import { generatedId, serialType, type AnyDb, type EngineMigration } from './migration';

export const reliability: EngineMigration = (engine) => {
  const serial = serialType(engine);
  const idColumn = generatedId(engine);
  return {
    async up(db: AnyDb) {
      // A not-null column can join a table that has rows only with a default; existing sessions
      // hold it until the update below gives them their creation time.
      await db.schema
        .alterTable('sessions')
        .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update sessions set last_used_at = created_at`.execute(db);

      // Facebook accounts no longer hold a sign-in address: free the ones they took.
      await sql`update users set email_key = null where password_hash is null`.execute(db);

      // No rows are copied, so failures counted in the old table are forgotten.
      await db.schema.dropTable('login_throttle').execute();
      await db.schema
        .createTable('auth_throttle')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('trusted_devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_hash', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('trusted_devices_pk', ['user_id', 'device_hash'])
        .execute();
      // RateWindow's upsert names key_hash as its conflict target, so this primary key must stay.
      // With a limit of 5, a row at used 4 takes one more and the next is refused.
      await db.schema
        .createTable('rate_windows')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('notification_outbox')
        .addColumn('id', serial, idColumn)
        .addColumn('user_ids', 'text', (c) => c.notNull())
        .addColumn('heading', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'text')
        .execute();

      await db.schema
        .createTable('looked_up_numbers')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('number_hash', 'text', (c) => c.notNull())
        .addColumn('looked_up_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('looked_up_numbers_pk', ['owner_id', 'number_hash'])
        .execute();
      // The primary key starts with owner_id and cannot serve a search by time alone.
      await db.schema
        .createIndex('looked_up_numbers_at')
        .on('looked_up_numbers')
        .column('looked_up_at')
        .execute();
    },
  };
};
