import { sql } from 'kysely';
import type { AnyDb, EngineMigration } from './migration';

export const listVersion: EngineMigration = (engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('list_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    await sql`insert into list_version (id, version) values (1, 0)`.execute(db);
    // Triggers have no engine-neutral form, so each engine gets its own text.
    if (engine === 'postgres') await postgresListTriggers(db);
    else await sqliteListTriggers(db);
  },
});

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

async function sqliteListTriggers(db: AnyDb): Promise<void> {
  for (const [table, change, name] of LISTED_CHANGES) {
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
async function postgresListTriggers(db: AnyDb): Promise<void> {
  await sql
    .raw(
      // The schema is fixed at creation, so that a change made from any session finds the counter.
      'create function note_list_change() returns trigger language plpgsql set search_path from current as ' +
        '$$ begin update list_version set version = version + 1 where id = 1; return null; end $$',
    )
    .execute(db);
  for (const [table, change, name] of LISTED_CHANGES) {
    const trigger = `${name}_${change.split(' ')[0]}_list_version`;
    await sql
      .raw(
        `create constraint trigger ${trigger} after ${change} on ${table} ` +
          'deferrable initially deferred for each row execute function note_list_change()',
      )
      .execute(db);
  }
}
