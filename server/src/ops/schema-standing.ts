import { knownMigrations } from '../storage/migrations';

/** Where a database's schema stands against this build, read from the names of the migrations it ran. */
export type SchemaStanding =
  | { kind: 'current' }
  /** Migrations this build would run at start (none ran at all when `newest` is absent). */
  | { kind: 'behind'; newest?: string }
  /** Migrations that a later build ran: this build must not serve, nor restore, such a database. */
  | { kind: 'ahead'; unknown: string[] };

export function schemaStanding(applied: readonly string[], known = knownMigrations()): SchemaStanding {
  const unknown = applied.filter((name) => !known.includes(name)).sort();
  if (unknown.length > 0) return { kind: 'ahead', unknown };
  const newest = [...applied].sort().at(-1);
  return newest === known.at(-1) && applied.length === known.length
    ? { kind: 'current' }
    : { kind: 'behind', newest };
}

/** The table Kysely's migrator records the migrations it ran in. */
export const MIGRATION_TABLE = 'kysely_migration';
