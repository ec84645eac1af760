import type { AnyDb, EngineMigration } from './migration';

export const eventZonesAndReminders: EngineMigration = () => ({
  async up(db: AnyDb) {
    // "" reads as the service's zone (SERVICE_TIME_ZONE), as every event made so far did.
    await db.schema
      .alterTable('events')
      .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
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
});
