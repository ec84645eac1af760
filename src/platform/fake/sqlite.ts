// Real SQLite for tests (the Node adapter), with hooks to watch and steer it: the statements in
// the order they reached the database, an opening that waits or fails, and completions that a
// test hands back in any order it likes.
import { NodeSqlitePort } from '../node/sqlite';
import {
  SqliteError,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type SqlitePort,
  type SqlValue,
} from '../ports/sqlite';

export class TestSqlite implements SqlitePort {
  readonly real = new NodeSqlitePort();
  /** Every statement, in the order it reached the database. */
  readonly statements: string[] = [];
  opens = 0;
  /** How many of the next openings fail. */
  failOpenings = 0;
  /** While set, completions wait in `held` until the test releases them. */
  holdCompletions = false;
  readonly held: Array<{ sql: string; deliver(): void }> = [];
  private openGate: Promise<void> | undefined;

  /** Makes the next openings wait; call the returned function to let them go on. */
  holdOpening(): () => void {
    let release!: () => void;
    this.openGate = new Promise((resolve) => (release = resolve));
    return () => {
      this.openGate = undefined;
      release();
    };
  }

  /** Hands back held completions: by default all, in the order given by their indexes. */
  release(order?: number[]): void {
    const held = this.held.splice(0);
    for (const index of order ?? held.map((_, i) => i)) held[index].deliver();
  }

  /** Waits until at least `count` completions are held (they are held once their statement ran). */
  async whenHeld(count: number): Promise<void> {
    for (let turn = 0; this.held.length < count; turn += 1) {
      if (turn > 10_000) throw new Error(`only ${this.held.length} of ${count} completions held`);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  async open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    this.opens += 1;
    await this.openGate;
    if (this.failOpenings > 0) {
      this.failOpenings -= 1;
      throw new SqliteError('unable to open database file', 14);
    }
    const db = await this.real.open(options);
    return {
      run: (sql, params) => this.watch(sql, params, () => db.run(sql, params)),
      query: (sql, params) => this.watch(sql, params, () => db.query(sql, params)),
    };
  }

  close(): Promise<void> {
    return this.real.close();
  }

  private watch<T>(sql: string, _params: SqlValue[] | undefined, run: () => Promise<T>): Promise<T> {
    this.statements.push(sql);
    const done = run();
    if (!this.holdCompletions) return done;
    return new Promise<T>((resolve, reject) => {
      // The statement has run; only the report of it waits.
      void done.then(
        (value) => this.held.push({ sql, deliver: () => resolve(value) }),
        (error: unknown) => this.held.push({ sql, deliver: () => reject(error) }),
      );
    });
  }
}
