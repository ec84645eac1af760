// The SQLite port on the phones: @capacitor-community/sqlite with SQLCipher. The pass phrase is
// made on the device the first time and kept by the plugin's own secret store (Keychain on iOS,
// Keystore-backed storage on Android); it never passes through the app's bundle or settings.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { LocalDatabaseKeySource } from '../ports/database-key';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqlitePort,
  type SqlRow,
  type SqlValue,
} from '../ports/sqlite';
import type { EngineOutcome, EngineStatement } from '../shared/sqlite/engine';
import { GroupingDatabase } from '../shared/sqlite/grouping-database';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'createConnection'
  | 'open'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

const SQLITE_ERROR = 1;
const SQLITE_CANTOPEN = 14;
const WRITES_A_ROW = /^\s*(INSERT|REPLACE)\b/i;

function asError(error: unknown, code = SQLITE_ERROR): SqliteError {
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteError(message || 'the SQLite plugin failed', code);
}

/** A fresh random pass phrase: 32 bytes, hex. */
export function randomPassphrase(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array): string {
  return Array.from(random(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Makes sure the plugin's secret store holds a pass phrase, choosing one at random the first time.
 * The one place the app touches the database secret.
 */
async function ensureSecret(plugin: SqlitePlugin, newPassphrase: () => string): Promise<void> {
  const stored = await plugin.isSecretStored();
  if (stored.result !== true) await plugin.setEncryptionSecret({ passphrase: newPassphrase() });
}

const defaultPassphrase = () => randomPassphrase((bytes) => crypto.getRandomValues(bytes));

/** The plugin's secret, made once per run of the app; a failed attempt is tried again next time. */
export class PluginSecret {
  private made: Promise<void> | undefined;

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly newPassphrase: () => string = defaultPassphrase,
  ) {}

  ensure(): Promise<void> {
    this.made ??= ensureSecret(this.plugin, this.newPassphrase).catch((error: unknown) => {
      this.made = undefined;
      throw error;
    });
    return this.made;
  }
}

/** What the native key source hands the SQL service: the key itself never leaves the plugin. */
export const KEY_HELD_BY_PLUGIN = 'held-by-the-sqlite-plugin';

/**
 * The database key source on the phones: the key is the plugin's own secret, made at random on
 * the first start and kept in its store; the app only learns that it is there.
 */
export class PluginDatabaseKey implements LocalDatabaseKeySource {
  constructor(private readonly secret: PluginSecret) {}

  async databaseKey(): Promise<string> {
    await this.secret.ensure();
    return KEY_HELD_BY_PLUGIN;
  }
}

/** Bound values as the plugin's bridge carries them: blobs in Node's Buffer JSON form. */
function toPlugin(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { type: 'Buffer', data: Array.from(value) } : value;
}

function fromPlugin(value: unknown): SqlValue {
  if (Array.isArray(value)) return Uint8Array.from(value as number[]); // a blob
  if (value === null || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as Array<Record<string, unknown>>;
  // iOS puts the column order first, as a row of its own.
  const data = rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
  return data.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromPlugin(v)])));
}

class PluginConnection {
  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly database: string,
  ) {}

  private async one(statement: EngineStatement, transaction: boolean): Promise<EngineOutcome> {
    const values = statement.params.map(toPlugin);
    try {
      if (/^\s*(SELECT|WITH|PRAGMA)\b/i.test(statement.sql)) {
        const answer = await this.plugin.query({
          database: this.database,
          statement: statement.sql,
          values,
          readonly: false,
        });
        return { ok: true, rows: rowsOf(answer.values), rowsAffected: 0, insertId: null };
      }
      const answer = await this.plugin.run({
        database: this.database,
        statement: statement.sql,
        values,
        transaction,
        readonly: false,
      });
      const changes = answer.changes?.changes ?? 0;
      const lastId = answer.changes?.lastId;
      // The plugin reports SQLite's last row id after any statement; only a new row has one.
      const insertId =
        WRITES_A_ROW.test(statement.sql) && changes > 0 && typeof lastId === 'number' && lastId > 0
          ? lastId
          : null;
      return { ok: true, rows: rowsOf(answer.changes?.values), rowsAffected: changes, insertId };
    } catch (error) {
      const failure = asError(error);
      return { ok: false, code: failure.code, message: failure.message };
    }
  }

  /**
   * One transaction for the group. When a statement fails, SQLite may have undone more than that
   * statement (a trigger's RAISE(ROLLBACK), a full disk), so the group is rolled back and every
   * statement runs again alone: the outcomes always tell what the database holds.
   */
  async runGroup(statements: EngineStatement[]): Promise<EngineOutcome[]> {
    if (statements.length === 1) return [await this.one(statements[0], true)];
    const database = { database: this.database };
    await this.plugin.beginTransaction(database);
    const outcomes: EngineOutcome[] = [];
    for (const statement of statements) {
      const outcome = await this.one(statement, false);
      if (!outcome.ok) {
        await this.plugin.rollbackTransaction(database).catch(() => undefined);
        return this.alone(statements);
      }
      outcomes.push(outcome);
    }
    try {
      await this.plugin.commitTransaction(database);
    } catch {
      await this.plugin.rollbackTransaction(database).catch(() => undefined);
      return this.alone(statements);
    }
    return outcomes;
  }

  private async alone(statements: EngineStatement[]): Promise<EngineOutcome[]> {
    const outcomes: EngineOutcome[] = [];
    for (const statement of statements) outcomes.push(await this.one(statement, true));
    return outcomes;
  }
}

export class NativeSqlitePort implements SqlitePort {
  private readonly opened = new Map<string, Promise<SqliteDatabase>>();

  constructor(
    private readonly plugin: SqlitePlugin,
    private readonly secret: PluginSecret = new PluginSecret(plugin),
  ) {}

  /**
   * The port's `key` and `previousKeys` are not used: every database is encrypted with the
   * plugin's secret, and no phone build ever kept one under another key.
   */
  open({ name, location }: SqliteOpenOptions): Promise<SqliteDatabase> {
    if (location !== 'default')
      return Promise.reject(new SqliteError(`unknown location ${location}`, SQLITE_CANTOPEN));
    const known = this.opened.get(name);
    if (known) return known;
    const opening = this.openNew(name);
    this.opened.set(name, opening);
    // A failed opening is not remembered: the next one tries again.
    opening.catch(() => this.opened.delete(name));
    return opening;
  }

  private async openNew(name: string): Promise<SqliteDatabase> {
    try {
      await this.secret.ensure();
      await this.plugin.createConnection({
        database: name,
        version: 1,
        encrypted: true,
        mode: 'secret',
        readonly: false,
      });
      await this.plugin.open({ database: name, readonly: false });
    } catch (error) {
      throw asError(error, SQLITE_CANTOPEN);
    }
    const connection = new PluginConnection(this.plugin, name);
    return new GroupingDatabase((statements) => connection.runGroup(statements));
  }
}
