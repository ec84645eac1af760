// Runs groups of statements on one wa-sqlite connection. Uses no browser global, so the web
// worker and the Node adapter run exactly this code on the same SQLite build.
import * as SQLite from '@journeyapps/wa-sqlite';
import { SqliteError, type SqlRow, type SqlValue } from '../../ports/sqlite';

export interface EngineStatement {
  sql: string;
  params: SqlValue[];
}

export type EngineOutcome =
  | { ok: true; rows: SqlRow[]; rowsAffected: number; insertId: number | null }
  | { ok: false; code: number; message: string };

/** The subset of the emscripten module that the engine calls directly. */
export interface EngineModule {
  _sqlite3_stmt_readonly(stmt: number): number;
}

const CACHE_SIZE = 64;
// Statements that manage transactions themselves, or may not run inside one.
const RUNS_ALONE = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|VACUUM|ATTACH|DETACH|PRAGMA)\b/i;
// Errors after which SQLite may have undone more than the failing statement.
const BEYOND_THE_STATEMENT = new Set<number>([
  SQLite.SQLITE_BUSY,
  SQLite.SQLITE_LOCKED,
  SQLite.SQLITE_NOMEM,
  SQLite.SQLITE_INTERRUPT,
  SQLite.SQLITE_IOERR,
  SQLite.SQLITE_CORRUPT,
  SQLite.SQLITE_FULL,
  SQLite.SQLITE_NOTADB,
]);

function failureOf(error: unknown): { ok: false; code: number; message: string } {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return { ok: false, code: typeof code === 'number' ? code : SQLite.SQLITE_ERROR, message: error.message };
  }
  return { ok: false, code: SQLite.SQLITE_ERROR, message: String(error) };
}

/** The port's error for whatever an opening or the engine threw. */
export function asSqliteError(error: unknown): SqliteError {
  const failure = failureOf(error);
  return new SqliteError(failure.message, failure.code);
}

/** Integers beyond 2^53 come back as text, so that no digit is lost and records stay JSON-safe. */
function readValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return value.toString();
  if (
    value === null ||
    typeof value === 'number' ||
    typeof value === 'string' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  return null;
}

export class WaSqliteConnection {
  private readonly cache = new Map<string, number>();

  constructor(
    private readonly sqlite3: SQLiteAPI,
    private readonly module: EngineModule,
    readonly db: number,
  ) {}

  /**
   * Runs the statements in order and gives each its own outcome. Consecutive statements share one
   * transaction. SQLite undoes a failing statement by itself and keeps the transaction, so each
   * statement's effect is what it would have been alone; where an error may have cost more than
   * the one statement (the transaction rolled back, a full disk, a failed commit), the group is
   * rolled back and every statement of it runs again alone, so the outcomes always tell what the
   * database holds.
   */
  async runBatch(statements: EngineStatement[]): Promise<EngineOutcome[]> {
    const outcomes: EngineOutcome[] = [];
    let i = 0;
    while (i < statements.length) {
      let end = i;
      while (end < statements.length && !RUNS_ALONE.test(statements[end].sql)) end += 1;
      if (end - i < 2 || !this.sqlite3.get_autocommit(this.db)) {
        // One statement, a transaction statement, or a transaction opened by a caller: no grouping.
        const last = Math.max(end, i + 1);
        for (; i < last; i += 1) outcomes.push(await this.runOne(statements[i]));
        continue;
      }
      outcomes.push(...(await this.runGroup(statements.slice(i, end))));
      i = end;
    }
    return outcomes;
  }

  async close(): Promise<void> {
    for (const stmt of this.cache.values()) await this.sqlite3.finalize(stmt);
    this.cache.clear();
    await this.sqlite3.close(this.db);
  }

  private async runGroup(group: EngineStatement[]): Promise<EngineOutcome[]> {
    if (!(await this.control('BEGIN')).ok) return this.runEachAlone(group);
    const outcomes: EngineOutcome[] = [];
    for (const statement of group) {
      const outcome = await this.runOne(statement);
      if (
        !outcome.ok &&
        (this.sqlite3.get_autocommit(this.db) || BEYOND_THE_STATEMENT.has(outcome.code & 0xff))
      ) {
        return this.abandon(group);
      }
      outcomes.push(outcome);
    }
    if (!(await this.control('COMMIT')).ok) return this.abandon(group);
    return outcomes;
  }

  private async abandon(group: EngineStatement[]): Promise<EngineOutcome[]> {
    if (!this.sqlite3.get_autocommit(this.db)) await this.control('ROLLBACK');
    return this.runEachAlone(group);
  }

  private async runEachAlone(group: EngineStatement[]): Promise<EngineOutcome[]> {
    const outcomes: EngineOutcome[] = [];
    for (const statement of group) outcomes.push(await this.runOne(statement));
    return outcomes;
  }

  private control(sql: string): Promise<EngineOutcome> {
    return this.runOne({ sql, params: [] });
  }

  private async runOne({ sql, params }: EngineStatement): Promise<EngineOutcome> {
    let stmt: number;
    try {
      stmt = await this.prepare(sql);
    } catch (error) {
      return failureOf(error);
    }
    const { sqlite3 } = this;
    try {
      sqlite3.clear_bindings(stmt);
      if (params.length > sqlite3.bind_parameter_count(stmt)) {
        throw new SqliteError(
          `${params.length} values for ${sqlite3.bind_parameter_count(stmt)} placeholders`,
          SQLite.SQLITE_RANGE,
        );
      }
      params.forEach((value, index) => this.bind(stmt, index + 1, value));
      const rows: SqlRow[] = [];
      let columns: string[] | undefined;
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        columns ??= sqlite3.column_names(stmt);
        const values = sqlite3.row(stmt);
        const row: SqlRow = {};
        columns.forEach((column, index) => (row[column] = readValue(values[index])));
        rows.push(row);
      }
      const writes = this.module._sqlite3_stmt_readonly(stmt) === 0;
      const rowsAffected = writes ? sqlite3.changes(this.db) : 0;
      const insertId =
        writes && rowsAffected > 0 && /^\s*(INSERT|REPLACE)\b/i.test(sql)
          ? sqlite3.last_insert_id(this.db)
          : null;
      return { ok: true, rows, rowsAffected, insertId };
    } catch (error) {
      return failureOf(error);
    } finally {
      // A statement left unreset keeps its read transaction open.
      await sqlite3.reset(stmt).catch(() => undefined);
    }
  }

  private bind(stmt: number, index: number, value: SqlValue): void {
    const { sqlite3 } = this;
    if (typeof value === 'number') {
      // Whole numbers bind as integers whatever their size, so that text columns get "12345678901".
      if (Number.isSafeInteger(value)) sqlite3.bind_int64(stmt, index, BigInt(value));
      else sqlite3.bind_double(stmt, index, value);
    } else if (typeof value === 'string') sqlite3.bind_text(stmt, index, value);
    else if (value instanceof Uint8Array) sqlite3.bind_blob(stmt, index, value);
    else sqlite3.bind_null(stmt, index);
  }

  /** Prepares exactly one statement; text holding a second statement is refused whole. */
  private async prepare(sql: string): Promise<number> {
    const cached = this.cache.get(sql);
    if (cached !== undefined) {
      this.cache.delete(sql);
      this.cache.set(sql, cached);
      return cached;
    }
    const prepared: number[] = [];
    const iterator = this.sqlite3.statements(this.db, sql, { unscoped: true })[Symbol.asyncIterator]();
    try {
      // Preparing the second statement is enough to know that there is one; it never runs.
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
        prepared.push(next.value);
        if (prepared.length === 2) break;
      }
    } catch (error) {
      for (const stmt of prepared) await this.sqlite3.finalize(stmt);
      throw error;
    } finally {
      await iterator.return?.();
    }
    if (prepared.length !== 1) {
      for (const stmt of prepared) await this.sqlite3.finalize(stmt);
      throw new SqliteError(
        prepared.length === 0 ? 'no statement to run' : 'one statement at a time',
        SQLite.SQLITE_MISUSE,
      );
    }
    const stmt = prepared[0];
    this.cache.set(sql, stmt);
    if (this.cache.size > CACHE_SIZE) {
      const [oldestSql, oldest] = this.cache.entries().next().value as [string, number];
      this.cache.delete(oldestSql);
      await this.sqlite3.finalize(oldest);
    }
    return stmt;
  }
}

/** The emscripten module with what opening a ciphered connection needs. */
export interface CipherModule extends EngineModule {
  ccall(name: string, returns: 'number', args: string[], values: unknown[]): number;
}

/**
 * Wraps a registered file system in SQLite3 Multiple Ciphers' encrypting layer and gives the name
 * of the wrapped one.
 */
export function cipherVfs(module: CipherModule, vfsName: string): string {
  const rc = module.ccall('sqlite3mc_vfs_create', 'number', ['string', 'number'], [vfsName, 0]);
  if (rc !== SQLite.SQLITE_OK) throw new SQLite.SQLiteError(`cannot encrypt on ${vfsName}`, rc);
  return `multipleciphers-${vfsName}`;
}

/** The text's UTF-8 bytes as hex digits, so that no character of a pass phrase reaches a statement. */
export function hexOf(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Pages kept in memory, in KiB. SQLite's default (2 MiB) is smaller than a contact table of some
 * 50,000 rows and its indexes: a refill that outgrows it writes pages out to the file and reads
 * them back (through the cipher) again and again, and the cost per contact climbs with the size.
 */
const CACHE_KIB = 32_768;

/**
 * Opens (creating when missing) the database file on the named file system. With a pass phrase
 * the file is encrypted; a wrong pass phrase fails here rather than at the first statement.
 * The rollback journal stays in its default mode: a log-ahead journal would need the file kept
 * exclusively, and a second tab of the app would then wait until the first one is closed.
 */
export async function openConnection(
  sqlite3: SQLiteAPI,
  module: CipherModule,
  path: string,
  vfsName: string,
  passphrase: string,
): Promise<WaSqliteConnection> {
  const db = await sqlite3.open_v2(path, SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE, vfsName);
  try {
    // The pass phrase goes in as hex digits, so no character of it can change the statement.
    if (passphrase !== '') await sqlite3.exec(db, `PRAGMA hexkey = '${hexOf(passphrase)}'`);
    await sqlite3.exec(db, 'SELECT count(*) FROM sqlite_schema');
    await sqlite3.exec(db, `PRAGMA cache_size = -${CACHE_KIB}`);
  } catch (error) {
    await sqlite3.close(db).catch(() => undefined);
    throw error;
  }
  return new WaSqliteConnection(sqlite3, module, db);
}
