/*
 * Builds the migration that creates the first set of tables, for whichever engine it is given. The
 * engine is used only to pick the type and the finishing callback of generated id columns; the
 * rest of the text is shared. The up step then creates the tables one after another, each awaited,
 * with referenced tables ahead of those that point to them. There is no down step.
 */
import { generatedId, serialType, type AnyDb, type EngineMigration } from './migration';

/**
 * A function and not a finished object, because the column type must be known before up runs; up
 * keeps serial and idColumn through its closure and takes only the database handle.
 */
export const initial: EngineMigration = (engine) => {
  const serial = serialType(engine);
  const idColumn = generatedId(engine);
  return {
    async up(db: AnyDb) {
      // email_key, phone_e164 and fb_id are unique but nullable. Both engines let any number of
      // nulls stand in a unique column, so many accounts may lack one of these values while no two
      // share one.
      await db.schema
        .createTable('users')
        .addColumn('id', serial, idColumn)
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.unique())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('phone_e164', 'text', (c) => c.unique())
        .addColumn('country', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('fb_id', 'text', (c) => c.unique())
        .addColumn('profile_pic_path', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', serial, idColumn)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('device_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself. Without this, listing an account's
      // sessions or cascading its deletion would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // One row per account and device: the same device_id may appear under two accounts, but a
      // second row for the same pair is refused, so a new token has to replace the old row.
      await db.schema
        .createTable('push_devices')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('token_key', 'text', (c) => c.notNull())
        .addColumn('push_user_id', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('push_devices_pk', ['user_id', 'device_id'])
        .execute();

      await db.schema
        .createTable('events')
        .addColumn('id', serial, idColumn)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull())
        .addColumn('start_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('duration', 'text', (c) => c.notNull())
        .addColumn('repeat', 'text', (c) => c.notNull())
        .addColumn('is_shift', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('events_owner').on('events').column('owner_id').execute();

      await db.schema
        .createTable('invitations')
        .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('invitations_pk', ['event_id', 'user_id'])
        .execute();
      // The primary key starts with event_id and serves searches by event; this one serves the
      // other direction, from a person to their invitations. group_members_user below completes
      // its key in the same way.
      await db.schema.createIndex('invitations_user').on('invitations').column('user_id').execute();

      await db.schema
        .createTable('user_groups')
        .addColumn('id', serial, idColumn)
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('img_path', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_groups_owner').on('user_groups').column('owner_id').execute();

      await db.schema
        .createTable('group_members')
        .addColumn('group_id', 'integer', (c) => c.notNull().references('user_groups.id').onDelete('cascade'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
        .execute();
      await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();

      // The relation has a direction: a row with owner 3 and contact 8 says nothing about owner 8
      // and contact 3, which needs its own row. Deleting either account removes the rows on both
      // sides.
      await db.schema
        .createTable('known_contacts')
        .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('contact_user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addPrimaryKeyConstraint('known_contacts_pk', ['owner_id', 'contact_user_id'])
        .execute();
      await db.schema
        .createIndex('known_contacts_contact')
        .on('known_contacts')
        .column('contact_user_id')
        .execute();

      // user_id is both primary key and reference, so an account has at most one row and it goes
      // with the account. A new window has to overwrite that row, not add another.
      await db.schema
        .createTable('contact_quota')
        .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('login_throttle')
        .addColumn('key_hash', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('window_failures', 'integer', (c) => c.notNull())
        .addColumn('streak', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', 'text', (c) => c.notNull())
        .execute();

      // Keyed by the hash, so one account can have several rows at once. used_at is nullable, so a
      // row can be stored before it has a time of use.
      await db.schema
        .createTable('reset_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // user_id has no reference here, unlike in the tables above: a row can be queued without the
      // account being checked, and it stays when the account is deleted. Whoever reads the rows
      // must expect ids that no longer exist.
      await db.schema
        .createTable('push_outbox')
        .addColumn('id', serial, idColumn)
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('heading', 'text', (c) => c.notNull())
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
};
