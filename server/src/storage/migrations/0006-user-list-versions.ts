/*
 * Replaces the single list counter with versions per user and per event, plus a table of changes
 * keyed by transaction. The old counter goes before the engine's own triggers are installed.
 */
import { sql } from 'kysely';
import { dropSingleListCounter, postgresListChangeTriggers, sqliteListChangeTriggers } from '../list-changes';
import type { AnyDb, EngineMigration } from './migration';

export const userListVersions: EngineMigration = (engine) => ({
  async up(db: AnyDb) {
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
    // The key holds one row per transaction, kind and id: if transaction 7 changes the same item
    // twice, a second plain insert would fail.
    const changes = db.schema
      .createTable('list_changes')
      .addColumn('txid', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('list_changes_pk', ['txid', 'kind', 'id']);
    // SQLite then stores the rows in the primary key's own tree; PostgreSQL has no such clause.
    await (engine === 'sqlite' ? changes.modifyEnd(sql`without rowid`) : changes).execute();
    // Kept answers are counted per person from now on; a start of this build keeps none yet.
    await dropSingleListCounter(db, engine === 'postgres');
    if (engine === 'postgres') await postgresListChangeTriggers(db);
    else await sqliteListChangeTriggers(db);
  },
});
