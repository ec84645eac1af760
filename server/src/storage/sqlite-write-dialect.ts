import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
} from 'kysely';

/**
 * Every transaction the service opens writes, so it takes the file's write lock at its start
 * (`begin immediate`), waiting for another process's writer as long as the busy timeout allows. A
 * plain `begin` would read first and ask for the lock at its first write, which SQLite refuses at
 * once, without waiting, while another connection writes (SQLITE_BUSY: waiting from inside a read
 * could deadlock), or after that one committed (SQLITE_BUSY_SNAPSHOT). Reads outside a transaction
 * take no lock and are left as they are.
 */
export const BEGIN_WRITE = 'begin immediate';

class WriteFirstSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(BEGIN_WRITE));
  }
}

/** SQLite as Kysely speaks it, with transactions that hold the write lock from their start. */
export class SqliteWriteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new WriteFirstSqliteDriver(this.#config);
  }
}
