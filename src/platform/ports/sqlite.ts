/** A value that a statement binds or a row holds. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  rowsAffected: number;
  insertId: number | null;
}

/** What the database reported when a statement (or the opening) failed. */
export class SqliteError extends Error {
  constructor(
    message: string,
    /** SQLite's result code (1 for a generic error). */
    readonly code: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

/**
 * One opened SQLite database. Each call carries exactly one statement with every value bound as a
 * parameter. Statements run one at a time in the order of the calls; a failing statement rejects
 * its own call with a SqliteError and undoes nothing of the others. An adapter may run the
 * statements that wait together inside one transaction, as long as each keeps its own result.
 */
export interface SqliteDatabase {
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteOpenOptions {
  name: string;
  /** "default": the platform's usual place for an app's databases. */
  location: string;
  /** The pass phrase; an adapter whose engine encrypts derives the database key from it. */
  key: string;
  /**
   * Pass phrases an existing file may still be encrypted with (an older build's). An adapter
   * that can open the file only with one of them re-encrypts it under `key`, keeping every row,
   * before the opening completes.
   */
  previousKeys?: readonly string[];
}

/** Opens databases; opening a database that is already open gives the same database. */
export interface SqlitePort {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
}
