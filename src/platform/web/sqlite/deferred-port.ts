// Holds every opening back until the engine may load, so the first screen is not kept waiting
// behind the SQLite worker and its WebAssembly.
import type { SqliteDatabase, SqliteOpenOptions, SqlitePort } from '../../ports/sqlite';

/**
 * A SQLite port whose engine loads only once `start()` is called. Openings asked for before then
 * wait and go on in the order they were asked, so the statements queued behind them (the table
 * creation at app start first of all) reach the database exactly as they would have.
 */
export class DeferredSqlitePort implements SqlitePort {
  private engine: SqlitePort | undefined;
  private readonly started: Promise<SqlitePort>;
  private begin!: (engine: SqlitePort) => void;

  constructor(private readonly load: () => SqlitePort) {
    this.started = new Promise((resolve) => (this.begin = resolve));
  }

  /** Loads the engine; later calls change nothing. */
  start(): void {
    if (this.engine) return;
    this.engine = this.load();
    this.begin(this.engine);
  }

  get isStarted(): boolean {
    return this.engine !== undefined;
  }

  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    return this.started.then((engine) => engine.open(options));
  }
}
