import type { Db } from '../storage/db';
import { sha256 } from './tokens';

export interface ThrottleSettings {
  maxFailuresPerHour: number;
  backoffAfter: number;
  backoffSeconds: number;
}

const HOUR_MS = 3_600_000;

/**
 * Failed sign-ins counted per address (known or not, so that the limit itself reveals nothing):
 * at most `maxFailuresPerHour` in an hour, and after `backoffAfter` failures in a row each further
 * try waits `backoffSeconds` after the last failure. A success ends the streak.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly settings: ThrottleSettings,
    private readonly now: () => Date,
  ) {}

  private key(address: string): string {
    return sha256(`login:${address}`);
  }

  /** True when a try for this address may go ahead now. */
  async allows(address: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('login_throttle')
      .selectAll()
      .where('key_hash', '=', this.key(address))
      .executeTakeFirst();
    if (!row) return true;
    const now = this.now().getTime();
    const inWindow = now - Date.parse(row.window_start) < HOUR_MS;
    if (inWindow && row.window_failures >= this.settings.maxFailuresPerHour) return false;
    const sinceLast = now - Date.parse(row.last_failure_at);
    return !(row.streak >= this.settings.backoffAfter && sinceLast < this.settings.backoffSeconds * 1000);
  }

  async failed(address: string): Promise<void> {
    const key_hash = this.key(address);
    const now = this.now();
    const at = now.toISOString();
    await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('login_throttle')
        .selectAll()
        .where('key_hash', '=', key_hash)
        .executeTakeFirst();
      if (!row) {
        await trx
          .insertInto('login_throttle')
          .values({ key_hash, window_start: at, window_failures: 1, streak: 1, last_failure_at: at })
          .onConflict((oc) => oc.column('key_hash').doNothing())
          .execute();
        return;
      }
      const fresh = now.getTime() - Date.parse(row.window_start) >= HOUR_MS;
      await trx
        .updateTable('login_throttle')
        .set({
          window_start: fresh ? at : row.window_start,
          window_failures: fresh ? 1 : row.window_failures + 1,
          streak: row.streak + 1,
          last_failure_at: at,
        })
        .where('key_hash', '=', key_hash)
        .execute();
    });
    // Rows idle for a day hold nothing that still limits anyone.
    await this.db
      .deleteFrom('login_throttle')
      .where('last_failure_at', '<', new Date(now.getTime() - 24 * HOUR_MS).toISOString())
      .execute();
  }

  async succeeded(address: string): Promise<void> {
    await this.db
      .updateTable('login_throttle')
      .set({ streak: 0 })
      .where('key_hash', '=', this.key(address))
      .execute();
  }
}
