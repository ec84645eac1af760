import { postgresRecordCounting } from '../list-changes';
import type { AnyDb, EngineMigration } from './migration';

export const eventRecordVersions: EngineMigration = (engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable('event_record_versions')
      .addColumn('event_id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'integer', (c) => c.notNull())
      .execute();
    // SQLite counts them in the service's own flush; PostgreSQL's commit trigger learns them now.
    if (engine === 'postgres') await postgresRecordCounting(db);
  },
});
