import { sql } from 'kysely';
import { generatedId, serialType, type AnyDb, type EngineMigration } from './migration';

// The development push outbox keeps a notification as one row naming its recipients, so that
// handing it over costs one row whatever their number; the rows it held each become one such.
export const pushOutboxLists: EngineMigration = (engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('push_outbox_lists')
      .addColumn('id', serialType(engine), generatedId(engine))
      .addColumn('user_ids', 'text', (c) => c.notNull())
      .addColumn('heading', 'text', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await sql`insert into push_outbox_lists (user_ids, heading, message, data, created_at)
      select '[' || user_id || ']', heading, message, data, created_at from push_outbox order by id`.execute(
      db,
    );
    await db.schema.dropTable('push_outbox').execute();
    await db.schema.alterTable('push_outbox_lists').renameTo('push_outbox').execute();
  },
});
