// The SqliteDatabase that both wa-sqlite adapters hand out. Uses no browser global.
import {
  SqliteError,
  type SqliteDatabase,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from '../../ports/sqlite';
import type { EngineOutcome, EngineStatement } from './engine';

/** Runs one group of statements in order, one outcome per statement. */
export type RunGroup = (statements: EngineStatement[]) => Promise<EngineOutcome[]>;

interface Waiting {
  statement: EngineStatement;
  settle(outcome: EngineOutcome): void;
}

const SQLITE_ERROR = 1;
/** Keeps one group's transaction short enough that a read started behind it waits little. */
const MAX_GROUP = 1000;

/**
 * Statements wait here in call order. At most one group is at the engine at a time; whatever
 * arrived meanwhile (or in the same turn of the event loop) goes next, as one group, so that a
 * burst of statements costs one commit instead of one each.
 */
export class GroupingDatabase implements SqliteDatabase {
  private readonly waiting: Waiting[] = [];
  private draining = false;

  constructor(private readonly runGroup: RunGroup) {}

  run(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(sql, params).then((outcome) => ({
      rowsAffected: outcome.rowsAffected,
      insertId: outcome.insertId,
    }));
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(sql, params).then((outcome) => outcome.rows);
  }

  private enqueue(sql: string, params: SqlValue[]): Promise<Extract<EngineOutcome, { ok: true }>> {
    return new Promise((resolve, reject) => {
      this.waiting.push({
        // Copied, so that a caller changing its array afterwards changes nothing here.
        statement: { sql, params: [...params] },
        settle: (outcome) =>
          outcome.ok ? resolve(outcome) : reject(new SqliteError(outcome.message, outcome.code)),
      });
      if (!this.draining) {
        this.draining = true;
        queueMicrotask(() => void this.drain());
      }
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const group = this.waiting.splice(0, MAX_GROUP);
      let outcomes: EngineOutcome[];
      try {
        outcomes = await this.runGroup(group.map((waiting) => waiting.statement));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        outcomes = group.map(() => ({ ok: false, code: SQLITE_ERROR, message }));
      }
      group.forEach((waiting, index) =>
        waiting.settle(outcomes[index] ?? { ok: false, code: SQLITE_ERROR, message: 'no outcome' }),
      );
    }
    this.draining = false;
  }
}
