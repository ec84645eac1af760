import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import pg from 'pg';
import type { Logger } from 'pino';
import { engineOf, type Engine } from './engine';
import { sqliteListFlush } from './list-changes';
import { migrateToLatest } from './migrations';
import { OwnSchemaPostgresDialect } from './own-schema-dialect';
import { answersInArrays, prepareMarked } from './prepared';
import { WithoutRowLocks } from './row-locks';
import type { Database } from './schema';
import { BEGIN_WRITE, SqliteWriteDialect } from './sqlite-write-dialect';

export type Db = Kysely<Database>;

export interface Storage {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

class DatabaseUnwritable extends Error {}

/**
 * Opens the database named by the setting, creates the schema when asked, runs the migrations and
 * makes sure the database takes writes (a read-only file or server is reported now, not at the first
 * request that writes).
 */
export interface StorageOptions {
  /** PostgreSQL only: the schema to work in (tests use a fresh one per run). */
  schema?: string;
  log?: Logger;
  /** SQLite only: how long a write waits for another connection's lock before "try again". */
  busyTimeoutMs?: number;
}

export async function openStorage(databaseUrl: string, options: StorageOptions = {}): Promise<Storage> {
  const { schema, log } = options;
  const engine = engineOf(databaseUrl);
  let db: Db;
  let sqliteFile: BetterSqlite3.Database | undefined;
  const listChanges: ListCounting = {};
  if (engine === 'postgres') {
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error(`Unusable schema name: ${schema}`);
    db = new Kysely<Database>({
      dialect: new OwnSchemaPostgresDialect({ pool: resilientPool(databaseUrl, schema, log) }),
    });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  } else {
    if (databaseUrl !== ':memory:') mkdirSync(dirname(databaseUrl), { recursive: true });
    const file = new BetterSqlite3(databaseUrl);
    sqliteFile = file;
    file.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before it is answered, also across a power loss (NORMAL in WAL
    // may lose the last commits then).
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${Math.trunc(options.busyTimeoutMs ?? 5000)}`);
    db = new Kysely<Database>({
      dialect: new SqliteWriteDialect({ database: withStatementCache(file, listChanges) }),
      plugins: [new WithoutRowLocks()],
    });
  }
  try {
    // Without a schema named, the migrations' own tables are looked for where the address's search
    // path puts them, not in whichever schema of the database holds tables of that name.
    const migrationSchema = engine === 'postgres' ? (schema ?? (await currentSchema(db))) : undefined;
    await migrateToLatest(db as Kysely<unknown>, engine, migrationSchema);
    // The migrations may have noted changes: they are counted now, and every write's from here on.
    if (sqliteFile) {
      listChanges.flush = sqliteListFlush(sqliteFile);
      // Immediate: it reads before it writes, beside processes that may be writing already.
      sqliteFile.transaction(listChanges.flush).immediate();
    }
    await checkWritable(db, engine, databaseUrl);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, close: () => db.destroy() };
}

/**
 * A pool that survives its connections being dropped (a database restart, a failover, a proxy's idle
 * time-out, pg_terminate_backend): the broken client is logged and left out, and the next query
 * opens a fresh one. Without a listener, pg's "error" event would end the process.
 */
function resilientPool(databaseUrl: string, schema: string | undefined, log: Logger | undefined): pg.Pool {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // A database that does not answer fails the query within seconds instead of holding it forever.
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    // Names the service's connections in pg_stat_activity (per schema, so a test finds its own).
    application_name: schema ? `gatherly ${schema}` : 'gatherly',
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  const warn = (error: Error) =>
    log?.warn({ err: error }, 'database connection lost; the next query reconnects');
  pool.on('error', warn);
  // A client held between the statements of a transaction reports its loss on itself.
  pool.on('connect', (client) => {
    client.on('error', warn);
    prepareMarked(client);
  });
  return pool;
}

async function currentSchema(db: Db): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}

async function checkWritable(db: Db, engine: Engine, databaseUrl: string): Promise<void> {
  try {
    if (engine === 'sqlite') {
      // Writing the header's version back unchanged touches the file without changing anything.
      const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
      await sql.raw(`pragma user_version = ${Number(rows[0]?.user_version ?? 0)}`).execute(db);
    } else {
      const { rows } = await sql<{
        ro: string;
      }>`select current_setting('transaction_read_only') as ro`.execute(db);
      if (rows[0]?.ro === 'on') throw new Error('the server accepts reads only');
    }
  } catch (error) {
    const where = engine === 'sqlite' ? databaseUrl : 'the PostgreSQL database';
    throw new DatabaseUnwritable(
      `The database ${where} cannot be written: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/** SQLite: counts the list changes a write noted, inside its transaction (see list-changes.ts). */
interface ListCounting {
  flush?: () => void;
}

/**
 * Kysely prepares every query anew; the same few query texts come back on every request, so their
 * prepared statements are kept (the least recently used are dropped past a bound). Statements run
 * to completion synchronously, so one is never in use twice at a time.
 *
 * SQLite has no deferred triggers, so the list changes a write noted are counted here, before its
 * commit: at Kysely's "commit", and for a write outside a transaction by making it one.
 */
function withStatementCache(
  file: BetterSqlite3.Database,
  counting: ListCounting,
  limit = 500,
): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  const counted = file.transaction(<T>(write: () => T): T => {
    const result = write();
    counting.flush?.();
    return result;
  });
  const writing = <T>(write: () => T): T =>
    counting.flush && !file.inTransaction ? (counted(write) as T) : write();
  const wrap = (text: string, statement: BetterSqlite3.Statement): SqliteStatement => {
    if (text === 'commit') {
      return {
        reader: false,
        all: (parameters) => statement.all(parameters),
        run: (parameters) => {
          counting.flush?.();
          return statement.run(parameters);
        },
        iterate: (parameters) => statement.iterate(parameters),
      };
    }
    // It writes nothing itself, though SQLite does not call it read-only.
    if (statement.readonly || text === BEGIN_WRITE) return statement;
    return {
      reader: statement.reader,
      all: (parameters) => writing(() => statement.all(parameters)),
      run: (parameters) => writing(() => statement.run(parameters)),
      iterate: (parameters) => statement.iterate(parameters),
    };
  };
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement) {
        cache.delete(text);
      } else {
        const prepared = file.prepare(text);
        statement = wrap(text, answersInArrays(text) ? prepared.raw(true) : prepared);
        if (cache.size >= limit) cache.delete(cache.keys().next().value as string);
      }
      cache.set(text, statement);
      return statement;
    },
  };
}

/** A write refused by a unique index, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
