import type { Transaction } from 'kysely';
import type { Db } from './db';
import { isWriteConflict } from './outage';
import type { Database } from './schema';

/** Runs after the first attempt; past them the conflict is answered as an outage ("try again"). */
const RETRIES = 5;
/** The first back-off's upper bound; it doubles with each retry (at most 155 ms in all). */
const FIRST_PAUSE_MS = 5;

export interface RetryOptions {
  retries?: number;
  /** Waits between attempts (tests make it instant). */
  pause?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `work` again when PostgreSQL broke it off for a deadlock or a serialization failure, or SQLite
 * for a read gone out of date before its write (see isWriteConflict), after a
 * short random pause so that the two sides do not meet again in step. Any other error, and the last
 * conflict, reach the caller. `work` must be safe to run again: database changes only, since a
 * broken-off attempt leaves none behind.
 */
export async function retryingConflicts<T>(work: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const retries = options.retries ?? RETRIES;
  const pause = options.pause ?? sleep;
  for (let attempt = 0; ; attempt++) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= retries || !isWriteConflict(error)) throw error;
      await pause(Math.random() * FIRST_PAUSE_MS * 2 ** attempt);
    }
  }
}

/**
 * One transaction, run whole again on a deadlock or serialization failure. Writes that touch a parent
 * row and its children lock the parent first (`forUpdate`), so that concurrent writes queue on it
 * instead of meeting crosswise; the retry covers the cycles no order rules out.
 */
export function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Database>) => Promise<T>,
  options?: RetryOptions,
): Promise<T> {
  return retryingConflicts(() => db.transaction().execute(work), options);
}
