/*
 * Keeps failure counters in one database table, a row per key digest, so processes on the same
 * database share them. Each write is a single SQL statement, which leaves no gap between a read
 * and a write inside a method.
 */
import type { CounterState, ThrottleStore } from '../domain/login-throttle';
import type { Db } from '../storage/db';

/** The sign-in throttle's counters in `auth_throttle`. */
export function throttleStore(db: Db): ThrottleStore {
  return {
    async read(keyHash: string): Promise<CounterState | undefined> {
      return db.selectFrom('auth_throttle').selectAll().where('key_hash', '=', keyHash).executeTakeFirst();
    },

    // Compare-and-set: of two callers that read the same `seen`, the first moves the time to its
    // `at`, and the second then matches no row and gets false.
    async claim(keyHash: string, seen: string, at: string): Promise<boolean> {
      const claimed = await db
        .updateTable('auth_throttle')
        .set({ last_failure_at: at })
        .where('key_hash', '=', keyHash)
        .where('last_failure_at', '=', seen)
        .executeTakeFirst();
      return Number(claimed.numUpdatedRows) === 1;
    },

    // With 4 failures stored, a last failure at or before `forgetFrom` restarts the count at 1; a
    // later one makes it 5.
    async countFailure(keyHash: string, at: string, forgetFrom: string): Promise<void> {
      await db
        .insertInto('auth_throttle')
        .values({ key_hash: keyHash, failures: 1, last_failure_at: at })
        .onConflict((oc) =>
          oc.column('key_hash').doUpdateSet((eb) => ({
            failures: eb
              .case()
              .when('auth_throttle.last_failure_at', '<=', forgetFrom)
              .then(1)
              .else(eb('auth_throttle.failures', '+', 1))
              .end(),
            last_failure_at: at,
          })),
        )
        .execute();
    },

    async forgetBefore(before: string): Promise<void> {
      await db.deleteFrom('auth_throttle').where('last_failure_at', '<', before).execute();
    },

    async clear(keyHashes: string[]): Promise<void> {
      await db.deleteFrom('auth_throttle').where('key_hash', 'in', keyHashes).execute();
    },
  };
}
