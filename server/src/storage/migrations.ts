/*
 * Holds the database schema as a map of named migrations and brings a database up to the newest of
 * them. migrateToLatest wraps the map in a provider bound to one engine and hands it to Kysely's
 * Migrator, which runs the entries it has not yet recorded. A failure comes back from Kysely as a
 * value and is turned into a thrown error here. Later entries build on earlier ones: 0002 drops a
 * table made by 0001, and 0004 moves phone numbers out of users. No entry has a down step, so the
 * schema only moves forward.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from './engine';
import {
  dropSingleListCounter,
  postgresListChangeTriggers,
  postgresRecordCounting,
  sqliteListChangeTriggers,
} from './list-changes';

// Migrations are written with the schema builder, so that one text serves both engines; only
// triggers, which it cannot write, have a text per engine.
// They are never edited once shipped; a change of schema is a new entry.
function migrations(engine: Engine): Record<string, Migration> {
  // Kysely's migrations take an untyped handle: the schema they build is what the types describe.
  type AnyDb = Kysely<unknown>;
  // On PostgreSQL, serial is an integer column with its own sequence, which is why the columns
  // that reference these ids can be plain integer on both engines. SQLite needs the type to be
  // exactly integer, as it accepts autoincrement on no other.
  const serial = engine === 'postgres' ? 'serial' : 'integer';
  // Passed to addColumn as the callback that finishes an id column. PostgreSQL has no
  // autoincrement keyword and already numbers through serial, so it gets the primary key alone. On
  // SQLite the keyword also keeps the id of a deleted row from being given out again. The type
  // bound asks only for the two methods used, so the builder's own type need not be named.
  const idColumn = <T extends { primaryKey(): T; autoIncrement(): T }>(c: T): T =>
    engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();

  // Kysely stores each key in its bookkeeping table once the entry has run. Renaming or removing a
  // key that some database has recorded makes the migrator report an error there, and a new key
  // must sort after all the existing ones, so the numeric prefix has to keep growing.
  return {
    '0001-initial': {
      async up(db: AnyDb) {
        // Comes first because the sessions, events and other tables below reference users.id, and
        // PostgreSQL refuses a reference to a table that does not exist yet. The same holds for
        // events before invitations and user_groups before group_members.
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
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        await db.schema
          .createTable('push_devices')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('device_id', 'text', (c) => c.notNull())
          .addColumn('token_key', 'text', (c) => c.notNull())
          .addColumn('push_user_id', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('push_devices_pk', ['user_id', 'device_id'])
          .execute();

        // Dates and times are text, so the database compares them as strings and not as points in
        // time. is_shift is an integer because SQLite has no boolean type of its own.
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

        // The pair of event and user is the key, so a person has at most one invitation per event
        // and a second insert for the same pair fails. Deleting either the event or the user
        // removes the row through the cascades.
        await db.schema
          .createTable('invitations')
          .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('invitations_pk', ['event_id', 'user_id'])
          .execute();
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
          .addColumn('group_id', 'integer', (c) =>
            c.notNull().references('user_groups.id').onDelete('cascade'),
          )
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('group_members_pk', ['group_id', 'user_id'])
          .execute();
        await db.schema.createIndex('group_members_user').on('group_members').column('user_id').execute();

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

        await db.schema
          .createTable('contact_quota')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('window_start', 'text', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull())
          .execute();

        // Has no link to users: rows are found by key_hash alone and stay when an account is
        // deleted. 0002 drops this table again, so it exists only between those two steps.
        await db.schema
          .createTable('login_throttle')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'text', (c) => c.notNull())
          .addColumn('window_failures', 'integer', (c) => c.notNull())
          .addColumn('streak', 'integer', (c) => c.notNull())
          .addColumn('last_failure_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('reset_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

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
    },
    '0002-reliability': {
      async up(db: AnyDb) {
        // Both engines refuse a new not-null column without a default when the table already holds
        // rows, so the default is what lets this statement pass on a database in use.
        await db.schema
          .alterTable('sessions')
          .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // Replaces the default just filled in, so that sessions opened before this migration carry
        // a real time: one created on a given day counts as last used on that day.
        await sql`update sessions set last_used_at = created_at`.execute(db);

        // Facebook accounts no longer hold a sign-in address: free the ones they took.
        await sql`update users set email_key = null where password_hash is null`.execute(db);

        // The table is dropped rather than converted, so failure counts gathered so far are lost
        // and every key starts afresh in auth_throttle.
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
        await db.schema
          .createTable('rate_windows')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('window_start', 'text', (c) => c.notNull())
          .addColumn('used', 'integer', (c) => c.notNull())
          .execute();

        // user_ids is one text column for several recipients, so no foreign key can tie a row to
        // the accounts it names. claimed_until is the one nullable column; a row can be inserted
        // without a claim.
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
        // The primary key starts with owner_id, so it cannot serve a search by time across all
        // owners; this index can.
        await db.schema
          .createIndex('looked_up_numbers_at')
          .on('looked_up_numbers')
          .column('looked_up_at')
          .execute();
      },
    },
    '0003-list-version': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('list_version')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // The triggers only update the row with id 1 and never insert it. Without this row their
        // updates would match nothing, raise no error and leave the counter missing.
        await sql`insert into list_version (id, version) values (1, 0)`.execute(db);
        // Triggers have no engine-neutral form, so each engine gets its own text.
        if (engine === 'postgres') await postgresListTriggers(db);
        else await sqliteListTriggers(db);
      },
    },
    '0004-proved-phones': {
      async up(db: AnyDb) {
        // A number an account asked for and has not proved yet; several accounts may claim one.
        await db.schema
          .createTable('phone_claims')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('phone_e164', 'text', (c) => c.notNull())
          .addColumn('country', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Not unique, unlike users.phone_e164: if accounts 7 and 9 both claim one number, both
        // rows are kept.
        await db.schema.createIndex('phone_claims_number').on('phone_claims').column('phone_e164').execute();
        // Every number held so far was never proved: it becomes its account's claim.
        await sql`insert into phone_claims (user_id, phone, phone_e164, country, created_at)
          select id, phone, phone_e164, country, created_at from users where phone_e164 is not null`.execute(
          db,
        );
        // Must follow the copy above, which selects the accounts whose phone_e164 is not null; run
        // first, this would leave nothing to copy and the numbers would be lost in that form.
        // Account 7 ends with a claim holding its number and a null here. The claim's created_at
        // is that of the account, not the time of the migration.
        await sql`update users set phone_e164 = null`.execute(db);

        await db.schema
          .createTable('phone_codes')
          .addColumn('id', serial, idColumn)
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('phone_e164', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('tries', 'integer', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        // With the equality column first and the time second, the codes of one account can be read
        // in time order or cut at a given time without a sort. The next index does the same for
        // one number across accounts.
        await db.schema
          .createIndex('phone_codes_user')
          .on('phone_codes')
          .columns(['user_id', 'created_at'])
          .execute();
        await db.schema
          .createIndex('phone_codes_number')
          .on('phone_codes')
          .columns(['phone_e164', 'created_at'])
          .execute();

        await db.schema
          .createTable('sms_outbox')
          .addColumn('id', serial, idColumn)
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').column('phone').execute();
      },
    },
    '0005-event-zones-and-reminders': {
      async up(db: AnyDb) {
        // "" reads as the service's zone (SERVICE_TIME_ZONE), as every event made so far did.
        await db.schema
          .alterTable('events')
          .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        // The default also fills existing rows, so every account present at this point gets 60, as
        // does any later insert that leaves the column out.
        await db.schema
          .alterTable('users')
          .addColumn('reminder_minutes', 'integer', (c) => c.notNull().defaultTo(60))
          .execute();

        // The next reminder per user and event; repeating events have no end, so only one is kept.
        await db.schema
          .createTable('reminders')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('event_id', 'integer', (c) => c.notNull().references('events.id').onDelete('cascade'))
          .addColumn('occurrence_start', 'text')
          .addColumn('due_at', 'text')
          .addColumn('sent_start', 'text')
          .addPrimaryKeyConstraint('reminders_pk', ['user_id', 'event_id'])
          .execute();
        // The primary key leads with user_id, so finding rows by event alone, as the cascade does
        // when an event is deleted, would otherwise scan the table.
        await db.schema.createIndex('reminders_event').on('reminders').column('event_id').execute();
        await db.schema.createIndex('reminders_due').on('reminders').column('due_at').execute();

        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('nonce', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        // Everyone's own events and accepted invitations get their reminder from now on: the
        // scheduler plans the rows it finds missing (see ReminderScheduler).
      },
    },
    '0006-user-list-versions': {
      async up(db: AnyDb) {
        // Neither this table nor participant_list_versions has a foreign key, so a version row is
        // not removed by a cascade when its user or event goes, and may be written for an id that
        // is already deleted.
        await db.schema
          .createTable('user_list_versions')
          .addColumn('user_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('participant_list_versions')
          .addColumn('event_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // This only describes the table; nothing runs until execute below. The key covers all
        // three columns, so a second change with the same txid, kind and id collides with the
        // first, and whoever writes rows has to allow for that.
        const changes = db.schema
          .createTable('list_changes')
          .addColumn('txid', 'bigint', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('list_changes_pk', ['txid', 'kind', 'id']);
        // Kysely builders are immutable, so modifyEnd returns a new one and leaves changes as it
        // was for PostgreSQL, which does not know the clause. Without rowid, SQLite keeps the rows
        // in the primary key's own tree instead of in a table plus a separate index.
        await (engine === 'sqlite' ? changes.modifyEnd(sql`without rowid`) : changes).execute();
        // Kept answers are counted per person from now on; a start of this build keeps none yet.
        await dropSingleListCounter(db, engine === 'postgres');
        if (engine === 'postgres') await postgresListChangeTriggers(db);
        else await sqliteListChangeTriggers(db);
      },
    },
    '0007-event-record-versions': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('event_record_versions')
          .addColumn('event_id', 'integer', (c) => c.primaryKey())
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        // SQLite counts them in the service's own flush; PostgreSQL's commit trigger learns them now.
        if (engine === 'postgres') await postgresRecordCounting(db);
      },
    },
  };
}

/** The changes a cached list answer must not outlive: its events, their invitations, the people named. */
const LISTED_CHANGES = [
  ['events', 'insert', 'events'],
  ['events', 'update', 'events'],
  ['events', 'delete', 'events'],
  ['invitations', 'insert', 'invitations'],
  ['invitations', 'update', 'invitations'],
  ['invitations', 'delete', 'invitations'],
  ['users', 'update of name, profile_pic_path', 'users_shown'],
  ['users', 'delete', 'users'],
] as const;

/**
 * SQLite runs these triggers inside the changing statement, so the counter moves with the change
 * and rolls back with it. They fire once per row: with foreign keys enforced, deleting an event
 * with two invitations adds 3, so only a difference between two versions has meaning, not its
 * size.
 */
async function sqliteListTriggers(db: Kysely<unknown>): Promise<void> {
  for (const [table, change, name] of LISTED_CHANGES) {
    // Takes the first word of the change, since the whole text may hold spaces and commas: 'update
    // of name, profile_pic_path' on users_shown gives users_shown_update_list_version. An update
    // of users that sets neither of those columns does not fire it.
    const trigger = `${name}_${change.split(' ')[0]}_list_version`;
    await sql
      .raw(
        `create trigger ${trigger} after ${change} on ${table} ` +
          'begin update list_version set version = version + 1 where id = 1; end',
      )
      .execute(db);
  }
}

/**
 * Deferred to the commit, so that a transaction takes the counter's row lock as its very last
 * step: taken at the change itself, two transactions writing the same rows in another order
 * could each hold what the other waits for.
 */
async function postgresListTriggers(db: Kysely<unknown>): Promise<void> {
  // Created before the loop because each trigger names the function and PostgreSQL checks that it
  // exists. The null it returns is ignored, as the triggers run after the change.
  await sql
    .raw(
      // The schema is fixed at creation, so that a change made from any session finds the counter.
      'create function note_list_change() returns trigger language plpgsql set search_path from current as ' +
        '$$ begin update list_version set version = version + 1 where id = 1; return null; end $$',
    )
    .execute(db);
  for (const [table, change, name] of LISTED_CHANGES) {
    const trigger = `${name}_${change.split(' ')[0]}_list_version`;
    // PostgreSQL can defer only constraint triggers, and those must be after triggers for each
    // row. A transaction that changes three rows therefore queues three calls, all run at its
    // commit.
    await sql
      .raw(
        `create constraint trigger ${trigger} after ${change} on ${table} ` +
          'deferrable initially deferred for each row execute function note_list_change()',
      )
      .execute(db);
  }
}

/** The migrations this build knows, oldest first (Kysely runs them in the order of their names). */
export function knownMigrations(): string[] {
  // Only the keys are read and no up is called, so this needs no database; the names are the same
  // for both engines, so either argument would do. The sort compares text, which follows the
  // numbers only while they are padded: '0010' comes after '0009', but '10' would come before '9'.
  return Object.keys(migrations('sqlite')).sort();
}

/**
 * Kysely calls getMigrations without arguments, so the engine is kept here to choose the matching
 * SQL. It has to be the engine that the migrator's db really speaks.
 */
class InlineProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.engine);
  }
}

/**
 * Must finish before code that relies on the newest tables runs. With nothing pending it changes
 * nothing, so it can be called at every start.
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine, schema?: string): Promise<void> {
  // The schema option places only Kysely's own bookkeeping tables; the tables of the migrations go
  // wherever the connection's search path leads. An undefined or empty schema leaves the option
  // out, so Kysely uses its default.
  const migrator = new Migrator({
    db,
    provider: new InlineProvider(engine),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  // Kysely does not throw when a migration fails but returns the error, so leaving the result
  // unchecked would let the caller go on with an outdated schema. results can be undefined if it
  // failed before starting any entry.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // A failure in the fourth entry reads "Database migration 0004-proved-phones failed: ..." and
    // ends with the cause. When no single entry failed, the name is left blank and only the cause
    // tells what happened.
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
