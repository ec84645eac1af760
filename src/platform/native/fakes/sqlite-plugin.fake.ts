// A stand-in for @capacitor-community/sqlite's native side, backed by a real SQLite
// (better-sqlite3, in memory). Calls and answers cross a JSON round trip as they do over the
// bridge, and it keeps the plugin's rules: a secret must be stored before an encrypted
// connection in "secret" mode, a connection is created before it is opened, run wraps itself in
// a transaction unless told not to. It records every call.
import Database from 'better-sqlite3';
import type { SqlitePlugin } from '../sqlite';

type Call = { method: string; options: Record<string, unknown> };

/**
 * undefined is passed through because JSON.stringify gives no text for it and JSON.parse would
 * throw. Other values come back as copies, without their undefined properties.
 */
function bridged<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * Turns values in the bridge's JSON form into what better-sqlite3 binds. A blob comes as { type:
 * 'Buffer', data: [1, 2] }; another object is refused, while null passes through.
 */
function bindable(values: unknown[] = []): unknown[] {
  return values.map((value) => {
    if (value && typeof value === 'object' && (value as { type?: unknown }).type === 'Buffer')
      return Buffer.from((value as { data: number[] }).data);
    if (value && typeof value === 'object') throw new Error('Object not implemented');
    // JSON integers reach the native side as integers (Long), not as doubles.
    return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value;
  });
}

/**
 * Blobs go back as plain arrays such as [1, 2]; a Buffer left in the row would leave the JSON
 * round trip as a { type, data } object.
 */
function readable(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(row).map(([key, value]) => [key, Buffer.isBuffer(value) ? Array.from(value) : value]),
  );
}

export class FakeSqlitePlugin implements SqlitePlugin {
  readonly calls: Call[] = [];
  /**
   * null means nothing is stored yet. A test may set it directly to begin with a secret from an
   * earlier run.
   */
  secret: string | null = null;
  /** Makes the named method reject with this message. */
  failing: Partial<Record<keyof SqlitePlugin, string>> = {};
  /**
   * Keyed by database name. Entries are never removed, so a name can be created once per fake.
   */
  private readonly connections = new Map<
    string,
    { db: Database.Database; open: boolean; encrypted: boolean }
  >();

  constructor(private readonly iosColumns = false) {}

  encryptedConnections(): string[] {
    return [...this.connections].filter(([, c]) => c.encrypted).map(([name]) => name);
  }

  /**
   * The plugin methods all run through here. The options are copied into calls first, so a call
   * made to fail is still recorded, and later changes to the caller's object do not alter the
   * record. The failure check precedes work, so a failing method leaves the secret and the
   * databases untouched.
   */
  private async call<T>(method: keyof SqlitePlugin, options: object, work: () => T): Promise<Awaited<T>> {
    const sent = bridged(options as Record<string, unknown>) ?? {};
    this.calls.push({ method, options: sent });
    // Puts work off until after the caller's own turn, so calls started together can interleave;
    // failing is read only after this wait.
    await Promise.resolve();
    const failure = this.failing[method];
    if (failure) throw new Error(failure);
    return bridged(await work());
  }

  /**
   * A name never created and one created but not yet opened fail with different messages. Used
   * inside work, the throw becomes a rejection of the plugin call.
   */
  private database(options: { database?: string }): Database.Database {
    const connection = this.connections.get(options.database ?? '');
    if (!connection) throw new Error(`No available connection for database ${options.database}`);
    if (!connection.open) throw new Error(`database ${options.database} not opened`);
    return connection.db;
  }

  isSecretStored: SqlitePlugin['isSecretStored'] = () =>
    this.call('isSecretStored', {}, () => ({ result: this.secret !== null }));

  setEncryptionSecret: SqlitePlugin['setEncryptionSecret'] = (options) =>
    this.call('setEncryptionSecret', options, () => {
      if (!options.passphrase) throw new Error('passphrase must not be empty');
      this.secret = options.passphrase;
    });

  createConnection: SqlitePlugin['createConnection'] = (options) =>
    this.call('createConnection', options, () => {
      const name = options.database ?? '';
      if (options.encrypted && options.mode === 'secret' && this.secret === null)
        throw new Error('CreateConnection: no passphrase stored in the secret store');
      if (this.connections.has(name)) throw new Error(`Connection ${name} already exists`);
      // The in-memory database is a plain one; encrypted is only remembered, for
      // encryptedConnections to report.
      this.connections.set(name, {
        db: new Database(':memory:'),
        open: false,
        encrypted: !!options.encrypted,
      });
    });

  open: SqlitePlugin['open'] = (options) =>
    this.call('open', options, () => {
      const connection = this.connections.get(options.database ?? '');
      if (!connection) throw new Error(`No available connection for database ${options.database}`);
      connection.open = true;
    });

  run: SqlitePlugin['run'] = (options) =>
    this.call('run', options, () => {
      const db = this.database(options);
      const statement = db.prepare(options.statement ?? '');
      const work = () => {
        // A statement that returns rows, such as INSERT ... RETURNING, cannot go through run in
        // better-sqlite3, so all executes it. Its rows are not passed on and its changes count as
        // 0.
        if (statement.reader) {
          statement.all(...bindable(options.values));
          return { changes: 0 };
        }
        return statement.run(...bindable(options.values));
      };
      // SQLite does not nest BEGIN, so after beginTransaction a run joins the open transaction
      // even if the option is left out. Otherwise it gets its own, which is rolled back when work
      // throws.
      const own = options.transaction !== false && !db.inTransaction;
      const result = own ? db.transaction(work)() : work();
      // last_insert_rowid() keeps its value across later statements: after an insert of row 5, a
      // DELETE reports lastId 5 too. The caller has to decide when it means a new row.
      return {
        changes: {
          changes: result.changes,
          lastId: Number((db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id),
        },
      };
    });

  query: SqlitePlugin['query'] = (options) =>
    this.call('query', options, () => {
      const rows = this.database(options)
        .prepare(options.statement ?? '')
        .all(...bindable(options.values)) as Array<Record<string, unknown>>;
      const values = rows.map(readable);
      // The column names come from the first row, so an empty result has no ios_columns row.
      // Otherwise the iOS form is [{ ios_columns: ['a'] }, { a: 1 }].
      return {
        values:
          this.iosColumns && rows.length > 0 ? [{ ios_columns: Object.keys(rows[0]) }, ...values] : values,
      };
    });

  beginTransaction: SqlitePlugin['beginTransaction'] = (options) =>
    this.call('beginTransaction', options, () => {
      this.database(options).exec('BEGIN');
      return { changes: { changes: 0 } };
    });

  /**
   * Without an open transaction SQLite refuses COMMIT, and likewise ROLLBACK, so the call rejects.
   */
  commitTransaction: SqlitePlugin['commitTransaction'] = (options) =>
    this.call('commitTransaction', options, () => {
      this.database(options).exec('COMMIT');
      return { changes: { changes: 0 } };
    });

  rollbackTransaction: SqlitePlugin['rollbackTransaction'] = (options) =>
    this.call('rollbackTransaction', options, () => {
      this.database(options).exec('ROLLBACK');
      return { changes: { changes: 0 } };
    });
}
