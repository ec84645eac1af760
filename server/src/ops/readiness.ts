import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import type { Logger } from 'pino';
import type { Services } from '../services';
import { MIGRATION_TABLE, schemaStanding } from './schema-standing';

export type ReadyAnswer = { ready: true } | { ready: false; reason: string };

const notReady = (reason: string): ReadyAnswer => ({ ready: false, reason });
const SHUTTING_DOWN = notReady('shutting down');

class TooSlow extends Error {}

function within<T>(work: Promise<T>, boundMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TooSlow()), boundMs);
  });
  return Promise.race([work, bound]).finally(() => clearTimeout(timer));
}

/**
 * Reads the names of the migrations the database ran. PostgreSQL is asked through the service's
 * own pool. An SQLite file is opened afresh, read-only, as the next process to start would open it:
 * the service's long-open handle keeps working from a file that was removed or damaged meanwhile.
 */
export function migrationProbe(
  services: Pick<Services, 'db' | 'engine' | 'config'>,
): () => Promise<string[]> {
  const { db, engine, config } = services;
  if (engine === 'postgres' || config.databaseUrl === ':memory:') {
    return async () => {
      const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(
        db,
      );
      return rows.map((row) => row.name);
    };
  }
  return () =>
    new Promise((resolve) => {
      const file = new BetterSqlite3(config.databaseUrl, {
        readonly: true,
        fileMustExist: true,
        timeout: config.ops.readyTimeoutMs,
      });
      try {
        resolve(file.prepare<[], string>(`select name from ${MIGRATION_TABLE}`).pluck().all());
      } finally {
        file.close();
      }
    });
}

/**
 * Whether this process should be sent requests: the database answers within the bound, its schema
 * is the one this build migrates to, and the process is not stopping. Probes that arrive while one
 * is under way share its answer; a change of state is logged once, not every probe.
 */
export class Readiness {
  private stopping = false;
  private underWay: Promise<ReadyAnswer> | undefined;
  private lastReason: string | undefined;

  constructor(
    private readonly probe: () => Promise<string[]>,
    private readonly boundMs: number,
    private readonly log: Logger,
  ) {}

  /** From now on every answer is "shutting down". */
  stop(): void {
    this.stopping = true;
  }

  check(): Promise<ReadyAnswer> {
    if (this.stopping) return Promise.resolve(SHUTTING_DOWN);
    this.underWay ??= this.run().finally(() => (this.underWay = undefined));
    return this.underWay;
  }

  private async run(): Promise<ReadyAnswer> {
    const { answer, error } = await this.judge();
    const reason = answer.ready ? undefined : answer.reason;
    if (reason !== this.lastReason && !this.stopping) {
      if (reason === undefined) this.log.info('ready again');
      else this.log.warn({ reason, err: error }, 'not ready');
    }
    this.lastReason = reason;
    return this.stopping ? SHUTTING_DOWN : answer;
  }

  private async judge(): Promise<{ answer: ReadyAnswer; error?: unknown }> {
    let applied: string[];
    try {
      applied = await within(this.probe(), this.boundMs);
    } catch (error) {
      if (error instanceof TooSlow) return { answer: notReady('database too slow') };
      return { answer: notReady('database unreachable'), error };
    }
    const standing = schemaStanding(applied);
    switch (standing.kind) {
      case 'current':
        return { answer: { ready: true } };
      case 'behind':
        return { answer: notReady('migrations pending') };
      case 'ahead':
        return { answer: notReady('database schema is newer than this build') };
    }
  }
}
