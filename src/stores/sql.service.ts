import type {
  DebugLog,
  LocalDatabaseKeySource,
  SqliteDatabase,
  SqlitePort,
  SqlValue,
} from '../platform/ports';
import { SqliteError } from '../platform/ports';
import { FixedDatabaseKey, SHARED_LEGACY_PASSPHRASE } from './database-key';
import type { ContactRecord } from '../helpers/records';
import { contactStatement, type ContactQuery } from './contact-queries';

export const DB_NAME = 'data.kavmoapp';
export const DB_LOCATION = 'default';
export const CONTACT_TABLE = 'contact_details';

const CREATE_TABLE =
  `CREATE TABLE IF NOT EXISTS ${CONTACT_TABLE} (` +
  '_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, name varchar(255), phone varchar(16), ' +
  'img_path varchar(500), isApp TINYINT)';

// The synchronisation finds rows by phone once per contact; without an index each look-up reads
// the whole table, which makes storing n contacts cost n² row reads.
const CREATE_PHONE_INDEX = `CREATE INDEX IF NOT EXISTS ${CONTACT_TABLE}_phone ON ${CONTACT_TABLE} (phone)`;

// The recipient picker pages by name and searches by name prefix. The plain index serves the
// order (and the page after a known row); LIKE ignores the case of A to Z, so only an index in
// that same collation can narrow a prefix search instead of reading the whole table.
const CREATE_NAME_INDEX = `CREATE INDEX IF NOT EXISTS ${CONTACT_TABLE}_name ON ${CONTACT_TABLE} (name)`;
const CREATE_NAME_SEARCH_INDEX = `CREATE INDEX IF NOT EXISTS ${CONTACT_TABLE}_name_nocase ON ${CONTACT_TABLE} (name COLLATE NOCASE)`;
/**
 * The database's key: the install's own (`keySource`), or one fixed pass phrase (development
 * builds, tests and benches).
 */
export type SqlServiceDeps = { sqlite: SqlitePort; debug: DebugLog } & (
  { keySource: LocalDatabaseKeySource } | { passphrase: string }
);

export type RowsMode = 'ALL' | 'ROW';
/** A look-up's completion: its own rows, or false when the statement failed. */
export type RowsResult = { ok: true; rows: ContactRecord[] } | { ok: false; rows: [] };
/** A write's completion: true, or the database's error. */
export type WriteResult = true | SqliteError;

function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  return new SqliteError(error instanceof Error ? error.message : String(error), 1);
}

/** A table name written as an SQL identifier, so that no text can reach beyond the name. */
function identifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * A refill of the contact table that lands whole or not at all: the emptying and every write
 * started until it ends share one transaction, so one commit stores them all, and a run that stops
 * half-way (the app closed, a crash) leaves the table as it was before.
 */
export interface TableRefill {
  /** Keeps what the refill wrote; false when the database did not keep it. */
  commit(): Promise<boolean>;
  /** Undoes what the refill wrote: the table holds again what it held before. */
  rollback(): Promise<void>;
}

/**
 * The local contact table: the only part of the app that touches the database. Each operation
 * completes once and never rejects. Statements reach the database in the order in which the
 * operations were started; each caller takes its rows from its own completion, since the shared
 * lists follow whichever look-up completed last.
 */
export class SqlService {
  /** The rows of the latest successful look-up when it was in mode "ALL"; empty otherwise. */
  contactListArr: ContactRecord[] = [];
  /** The rows of the latest successful look-up when it was in mode "ROW"; empty otherwise. */
  singleContact: ContactRecord[] = [];
  /** The handle that the latest successful opening gave. */
  dbObject: SqliteDatabase | undefined;

  private opening: Promise<SqliteDatabase> | undefined;
  /** The refill whose transaction is open, if any. */
  private openRefill: object | undefined;
  private readonly keySource: LocalDatabaseKeySource;
  /** Only the install's own key takes over a database of older builds; a fixed pass phrase opens what it opens. */
  private readonly previousKeys: string[];

  constructor(private readonly deps: SqlServiceDeps) {
    this.keySource = 'keySource' in deps ? deps.keySource : new FixedDatabaseKey(deps.passphrase);
    this.previousKeys = 'keySource' in deps ? [SHARED_LEGACY_PASSPHRASE] : [];
    void this.createDb();
  }

  /** Creates the contact table (and its indexes) when missing; false when that failed. */
  async createDb(): Promise<boolean> {
    const outcomes = await Promise.all(
      [CREATE_TABLE, CREATE_PHONE_INDEX, CREATE_NAME_INDEX, CREATE_NAME_SEARCH_INDEX].map((sql) =>
        this.write(sql, []),
      ),
    );
    for (const outcome of outcomes) {
      if (outcome !== true) this.deps.debug.log('contact table not created', outcome.message);
    }
    return outcomes.every((outcome) => outcome === true);
  }

  /** Reads `contact_details` under the caller's condition, order and limit (with placeholders). */
  async getRows(clause: string, values: SqlValue[], mode: RowsMode): Promise<RowsResult> {
    const sql = `SELECT * FROM ${CONTACT_TABLE}${clause === '' ? '' : ` ${clause}`}`;
    let rows: ContactRecord[];
    try {
      // The table's columns are the contact record's fields (see createTable).
      rows = (await this.statement((db) => db.query(sql, values))) as unknown as ContactRecord[];
    } catch (error) {
      this.deps.debug.log('contact look-up failed', asSqliteError(error).message);
      return { ok: false, rows: [] };
    }
    this.contactListArr = mode === 'ALL' ? [...rows] : [];
    this.singleContact = mode === 'ROW' ? [...rows] : [];
    return { ok: true, rows };
  }

  /** One of the screens' look-ups, written by the store from its values. */
  findContacts(query: ContactQuery): Promise<RowsResult> {
    const { clause, values } = contactStatement(query);
    return this.getRows(clause, values, 'ALL');
  }

  /** Runs one insert or update on `contact_details`. */
  insertUpdateRecord(sql: string, values: SqlValue[]): Promise<WriteResult> {
    return this.write(sql, values);
  }

  /** Deletes every row of the table; the table and its `_id` numbering stay. */
  DeleteDataFromTable(tableName: string): Promise<WriteResult> {
    // An emptying from elsewhere (logout, account deletion) must last: a refill under way is
    // undone first, so that no later rollback of it can bring rows back.
    this.endOpenRefill();
    return this.write(`DELETE FROM ${identifier(tableName)}`, []);
  }

  /**
   * Opens a refill: one transaction that empties the table. Every statement started until the
   * refill ends runs inside it, look-ups included, so this app sees the table as the refill leaves
   * it at each moment; another connection (another tab) sees the rows from before until the
   * commit. A newer refill, or an emptying from elsewhere, undoes this one first.
   */
  beginRefill(): { emptied: Promise<WriteResult>; refill: TableRefill } {
    this.endOpenRefill();
    const token = {};
    this.openRefill = token;
    const begun = this.write('BEGIN', []);
    const emptied = this.write(`DELETE FROM ${identifier(CONTACT_TABLE)}`, []);
    const owns = () => this.openRefill === token;
    const refill: TableRefill = {
      commit: async () => {
        if (!owns()) return false;
        this.openRefill = undefined;
        if ((await begun) !== true) return true; // no transaction: every write is kept already
        const committed = await this.write('COMMIT', []);
        if (committed === true) return true;
        this.deps.debug.log('contact refill not kept', committed.message);
        await this.write('ROLLBACK', []);
        return false;
      },
      rollback: async () => {
        if (!owns()) return;
        this.openRefill = undefined;
        await this.write('ROLLBACK', []);
      },
    };
    return { emptied, refill };
  }

  private endOpenRefill(): void {
    if (this.openRefill === undefined) return;
    this.openRefill = undefined;
    // Queued like every statement: what the refill started before now still lands inside it.
    void this.write('ROLLBACK', []);
  }

  private async write(sql: string, values: SqlValue[]): Promise<WriteResult> {
    try {
      await this.statement((db) => db.run(sql, values));
      return true;
    } catch (error) {
      return asSqliteError(error);
    }
  }

  /**
   * Every statement goes through the one opening, chained in start order: callbacks on one
   * promise run in the order they were attached, so statements reach the database as started
   * even while the opening is still under way.
   */
  private statement<T>(run: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    return this.open().then(run);
  }

  private open(): Promise<SqliteDatabase> {
    if (!this.opening) {
      // A database of a build from before per-install keys is moved to this install's key.
      const opening = this.keySource.databaseKey().then((key) =>
        this.deps.sqlite.open({
          name: DB_NAME,
          location: DB_LOCATION,
          key,
          previousKeys: this.previousKeys,
        }),
      );
      this.opening = opening;
      opening.then(
        (db) => (this.dbObject = db),
        (error: unknown) => {
          // Forget the failure, so that a later operation tries again.
          if (this.opening === opening) this.opening = undefined;
          this.deps.debug.log('database not opened', asSqliteError(error).message);
        },
      );
    }
    return this.opening;
  }
}
