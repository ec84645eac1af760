import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Engine } from '../engine';
import { initial } from './0001-initial';
import { reliability } from './0002-reliability';
import { listVersion } from './0003-list-version';
import { provedPhones } from './0004-proved-phones';
import { eventZonesAndReminders } from './0005-event-zones-and-reminders';
import { userListVersions } from './0006-user-list-versions';
import { eventRecordVersions } from './0007-event-record-versions';
import { cheaperListCounting } from './0008-cheaper-list-counting';
import { pushOutboxLists } from './0009-push-outbox-lists';
import { invitationsByUserCovering } from './0010-invitations-by-user-covering';
import type { EngineMigration } from './migration';

/**
 * Every migration, oldest first, each under the name its file has and databases record: a name is
 * never changed once shipped, or a database that ran it would run it again.
 */
const MIGRATIONS: ReadonlyArray<readonly [name: string, migration: EngineMigration]> = [
  ['0001-initial', initial],
  ['0002-reliability', reliability],
  ['0003-list-version', listVersion],
  ['0004-proved-phones', provedPhones],
  ['0005-event-zones-and-reminders', eventZonesAndReminders],
  ['0006-user-list-versions', userListVersions],
  ['0007-event-record-versions', eventRecordVersions],
  ['0008-cheaper-list-counting', cheaperListCounting],
  ['0009-push-outbox-lists', pushOutboxLists],
  ['0010-invitations-by-user-covering', invitationsByUserCovering],
];

/** The migrations this build knows, oldest first (Kysely runs them in the order of their names). */
export function knownMigrations(): string[] {
  return MIGRATIONS.map(([name]) => name);
}

class ListedProvider implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(MIGRATIONS.map(([name, migration]) => [name, migration(this.engine)]));
  }
}

export async function migrateToLatest(db: Kysely<unknown>, engine: Engine, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new ListedProvider(engine),
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
