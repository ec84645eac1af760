/*
 * Checks how a write that lost to a concurrent one is run again, in three steps. Scripted work
 * without a database shows which errors `retryingConflicts` repeats, how long it pauses and when
 * it gives up. Then `inTransaction` runs on each engine against a scratch database, where a
 * repeated attempt has to start from rolled-back data. Last, a second SQLite connection probes
 * when the write lock is taken. The rows `a` and `b` of `rate_windows` serve as counters, and
 * within a group their values carry over from one test to the next.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Refusal } from '../src/http/envelope';
import type { Storage } from '../src/storage/db';
import { inTransaction, retryingConflicts } from '../src/storage/transaction';
import { engines } from './helpers';
import { scratchStorage, type ScratchStorage } from './scratch-storage';

/** An error as pg raises it for the SQLSTATE `code`. */
function pgError(code: string, message = `failed with ${code}`): pg.DatabaseError {
  // The constructor takes no SQLSTATE, so the code is set afterwards. A real DatabaseError is
  // needed: a bare object with code 40P01 is not retried, as a case below shows.
  const error = new pg.DatabaseError(message, 0, 'error');
  error.code = code;
  return error;
}

/** An error as better-sqlite3 raises it. */
function sqliteError(code: string): Error {
  // Gives a plain Error with a `code`, so it also serves for errors from elsewhere, such as
  // ECONNREFUSED below.
  return Object.assign(new Error(`failed with ${code}`), { code });
}

/** Work that throws `failures` in turn, then answers "done"; counts its runs and the pauses between. */
function flaky(failures: unknown[]) {
  const run = { attempts: 0, pauses: [] as number[] };
  const work = async () => {
    // The count of earlier runs is the index. With one failure, the first run reads entry 0 and
    // throws; the second reads past the end, gets undefined and answers "done".
    const failure = failures[run.attempts];
    // Counted before the throw, so that failed runs are included.
    run.attempts += 1;
    if (failure !== undefined) throw failure;
    return 'done';
  };
  // Resolves at once and only notes the time asked for, so the retry tests do no real waiting.
  const pause = async (ms: number) => {
    run.pauses.push(ms);
  };
  return { run, work, pause };
}

describe('retrying a write that met a conflict', () => {
  it.each([
    ['a deadlock', [pgError('40P01')]],
    ['a serialization failure', [pgError('40001')]],
    ['a deadlock, then a serialization failure', [pgError('40P01'), pgError('40001')]],
    ['an SQLite read gone out of date before its write', [sqliteError('SQLITE_BUSY_SNAPSHOT')]],
  ])('runs the work again after %s and answers its result', async (_what, failures) => {
    const { run, work, pause } = flaky(failures);
    await expect(retryingConflicts(work, { pause })).resolves.toBe('done');
    expect(run.attempts).toBe(failures.length + 1);
    // One pause for each failure, and none after the run that succeeds.
    expect(run.pauses).toHaveLength(failures.length);
  });

  it('waits a short random while, longer with each retry', async () => {
    // Five failures are as many as the default bound forgives, so this gives the longest list of
    // pauses that still ends in success.
    const { run, work, pause } = flaky(Array.from({ length: 5 }, () => pgError('40P01')));
    await retryingConflicts(work, { pause });
    run.pauses.forEach((ms, i) => {
      expect(ms).toBeGreaterThanOrEqual(0);
      // The limit doubles: below 5 ms for the first pause, then 10, 20, 40 and 80. Only the limit
      // grows; a random pause may well be shorter than the one before it.
      expect(ms).toBeLessThan(5 * 2 ** i);
    });
  });

  it('gives up after five retries, with the last conflict', async () => {
    const last = pgError('40P01', 'the sixth deadlock');
    const { run, work, pause } = flaky([...Array.from({ length: 5 }, () => pgError('40P01')), last]);
    // `last` is a separate object with its own message, so this tells the sixth error from the
    // five before it.
    await expect(retryingConflicts(work, { pause })).rejects.toBe(last);
    expect(run.attempts).toBe(6);
  });

  it('takes another bound when given one', async () => {
    const { run, work, pause } = flaky(Array.from({ length: 3 }, () => pgError('40001')));
    await expect(retryingConflicts(work, { pause, retries: 2 })).rejects.toMatchObject({ code: '40001' });
    // The first run and two retries use up all three failures, and the third is the one thrown.
    expect(run.attempts).toBe(3);
  });

  // Close neighbours of the retried cases matter most here: SQLITE_BUSY is not repeated though
  // SQLITE_BUSY_SNAPSHOT is, and the code 40P01 counts for nothing on a value that is no error.
  it.each([
    ['a unique violation', pgError('23505')],
    ['a vanished reference', pgError('23503')],
    ['a lost connection', sqliteError('ECONNREFUSED')],
    ['a database shutting down', pgError('57P01')],
    ['a busy SQLite file', sqliteError('SQLITE_BUSY')],
    ['a refusal', new Refusal('This group was not found.')],
    ['a fault of ours', new TypeError('x is undefined')],
    ['a thrown value that is no error', { code: '40P01' }],
  ])('never runs the work again after %s', async (_what, failure) => {
    const { run, work, pause } = flaky([failure]);
    // The very same object comes out, neither wrapped nor copied.
    await expect(retryingConflicts(work, { pause })).rejects.toBe(failure);
    expect(run.attempts).toBe(1);
    expect(run.pauses).toEqual([]);
  });
});

describe.each(engines)('a transaction run again on $engine', ({ engine }) => {
  let storage: Storage;
  let scratch: ScratchStorage;

  beforeAll(async () => {
    scratch = await scratchStorage(engine);
    ({ storage } = scratch);
    await storage.db
      .insertInto('rate_windows')
      .values(['a', 'b'].map((key_hash) => ({ key_hash, window_start: '', used: 0 })))
      .execute();
  });
  afterAll(() => scratch.drop());

  // Sorted by key, because without an order the database may return the rows either way round.
  const used = async () =>
    storage.db.selectFrom('rate_windows').select(['key_hash', 'used']).orderBy('key_hash').execute();
  // The database does the addition, so each call builds on the row's current value and holds the
  // row's lock on PostgreSQL until the transaction ends. The long type picks the transaction's
  // type out of the callback that `inTransaction` takes.
  const take = (trx: Parameters<Parameters<typeof inTransaction>[1]>[0], key: string) =>
    trx
      .updateTable('rate_windows')
      .set((eb) => ({ used: eb('used', '+', 1) }))
      .where('key_hash', '=', key)
      .execute();

  it('keeps nothing of the attempt that failed', async () => {
    let attempts = 0;
    await inTransaction(storage.db, async (trx) => {
      attempts += 1;
      await take(trx, 'a');
      // Thrown after the update, so there is something to roll back. If the first attempt's change
      // stayed, `a` would end at 2 instead of 1.
      if (attempts === 1) throw pgError('40P01');
    });
    expect(attempts).toBe(2);
    expect(await used()).toEqual([
      { key_hash: 'a', used: 1 },
      { key_hash: 'b', used: 0 },
    ]);
  });

  // SQLite allows one writer at a time for the whole file, so two transactions cannot hold one row
  // each.
  it.skipIf(engine !== 'postgres')(
    'lets both sides of a real deadlock commit: the one PostgreSQL broke off runs again',
    async () => {
      const before = await used();
      // Each side locks its first row, waits until the other holds its own, then asks for the
      // other's: a lock cycle that PostgreSQL breaks by ending one of them.
      let holding = 0;
      const bothHold = new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (holding === 2) {
            clearInterval(check);
            resolve();
          }
        }, 5);
      });
      // Kept outside the transactions, so a rollback does not undo the counting.
      const attempts = { ab: 0, ba: 0 };
      const crosswise = (first: 'a' | 'b', second: 'a' | 'b', side: 'ab' | 'ba') =>
        inTransaction(storage.db, async (trx) => {
          attempts[side] += 1;
          await take(trx, first);
          // Only the first runs meet here. The repeated one goes straight on and merely waits for
          // whatever rows the other side still holds.
          if (attempts[side] === 1) {
            holding += 1;
            await bothHold;
          }
          await take(trx, second);
        });
      await Promise.all([crosswise('a', 'b', 'ab'), crosswise('b', 'a', 'ba')]);
      // Two first runs and one repeat: PostgreSQL ends one side of the cycle, and the other goes
      // through on its first try.
      expect(attempts.ab + attempts.ba).toBe(3);
      // Each side adds one to both rows, and the update of the attempt broken off is gone. After
      // the test above, `a` goes from 1 to 3 and `b` from 0 to 2.
      expect(await used()).toEqual(before.map((row) => ({ ...row, used: row.used + 2 })));
    },
  );
});

describe('a write transaction on SQLite beside another connection to the file', () => {
  let scratch: ScratchStorage;
  let other: BetterSqlite3.Database;

  beforeAll(async () => {
    scratch = await scratchStorage('sqlite');
    await scratch.storage.db
      .insertInto('rate_windows')
      .values(['a', 'b'].map((key_hash) => ({ key_hash, window_start: '', used: 0 })))
      .execute();
    // Another process's connection, which gives up at once instead of waiting for the lock, so
    // that the test sees who held it (a wait would block this one thread).
    other = new BetterSqlite3(scratch.file as string, { timeout: 0 });
  });
  afterAll(async () => {
    other.close();
    await scratch.drop();
  });

  /** The other connection's write of `b`, held open until `commit`; "busy" when it got no lock. */
  const otherWrites = (): 'holding' | 'busy' => {
    try {
      // `begin immediate` asks for the write lock at once, so a held lock shows here, before the
      // update is tried.
      other.exec("begin immediate; update rate_windows set used = used + 1 where key_hash = 'b'");
      return 'holding';
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return 'busy';
      throw error;
    }
  };

  it('holds the write lock from its first read, so that a write met between its read and its own is not refused', async () => {
    const { db } = scratch.storage;
    let meanwhile: 'holding' | 'busy' | undefined;
    try {
      await inTransaction(db, async (trx) => {
        const row = await trx
          .selectFrom('rate_windows')
          .select('used')
          .where('key_hash', '=', 'a')
          .executeTakeFirstOrThrow();
        // Called between the read and the write. Had the transaction begun with a read lock only,
        // the other connection would get the write lock here, and the update below would be
        // refused.
        meanwhile = otherWrites();
        await trx
          .updateTable('rate_windows')
          .set({ used: row.used + 1 })
          .where('key_hash', '=', 'a')
          .execute();
      });
    } finally {
      // Needed only when the other connection did get the lock; an open transaction left behind
      // would block everything after it.
      if (other.inTransaction) other.exec('commit');
    }
    expect(meanwhile).toBe('busy');
    // Once it committed, the other's write goes through.
    expect(otherWrites()).toBe('holding');
    other.exec('commit');
    // `b` stands at 1 because the busy attempt wrote nothing and only the second one counted.
    expect(
      await db.selectFrom('rate_windows').select(['key_hash', 'used']).orderBy('key_hash').execute(),
    ).toEqual([
      { key_hash: 'a', used: 1 },
      { key_hash: 'b', used: 1 },
    ]);
  });
});
