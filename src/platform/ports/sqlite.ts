export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  rowsAffected: number;
  insertId: number | null;
}

/** One opened SQLite database; statements carry every value as a bound parameter. */
export interface SqliteDatabase {
  run(sql: string, params?: SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteOpenOptions {
  name: string;
  location: string;
  key: string;
}

export interface SqlitePort {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
}
