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
 *
 * A try is counted as a failure before the password is checked, in one conditional write, so that
 * a burst of parallel tries cannot all pass the check before any of them is counted; a try that
 * succeeds takes its count back.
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

  /** Claims a try for this address: true when it may go ahead now (and is counted as a failure). */
  async attempt(address: string): Promise<boolean> {
    const key_hash = this.key(address);
    const now = this.now();
    const at = now.toISOString();
    // Timestamps are ISO texts of one form, so they compare as texts.
    const hourAgo = new Date(now.getTime() - HOUR_MS).toISOString();
    const backoffFrom = new Date(now.getTime() - this.settings.backoffSeconds * 1000).toISOString();
    const claimed = await this.db
      .insertInto('login_throttle')
      .values({ key_hash, window_start: at, window_failures: 1, streak: 1, last_failure_at: at })
      .onConflict((oc) =>
        oc
          .column('key_hash')
          .doUpdateSet((eb) => {
            const fresh = eb('login_throttle.window_start', '<=', hourAgo);
            return {
              window_start: eb.case().when(fresh).then(at).else(eb.ref('login_throttle.window_start')).end(),
              window_failures: eb
                .case()
                .when(fresh)
                .then(1)
                .else(eb('login_throttle.window_failures', '+', 1))
                .end(),
              streak: eb('login_throttle.streak', '+', 1),
              last_failure_at: at,
            };
          })
          .where((eb) =>
            eb.and([
              eb.or([
                eb('login_throttle.window_start', '<=', hourAgo),
                eb('login_throttle.window_failures', '<', this.settings.maxFailuresPerHour),
              ]),
              eb.or([
                eb('login_throttle.streak', '<', this.settings.backoffAfter),
                eb('login_throttle.last_failure_at', '<=', backoffFrom),
              ]),
            ]),
          ),
      )
      .returning('key_hash')
      .executeTakeFirst();
    // Rows idle for a day hold nothing that still limits anyone.
    await this.db
      .deleteFrom('login_throttle')
      .where('last_failure_at', '<', new Date(now.getTime() - 24 * HOUR_MS).toISOString())
      .execute();
    return claimed !== undefined;
  }

  /** The claimed try succeeded: it is no failure after all, and the streak ends. */
  async succeeded(address: string): Promise<void> {
    await this.db
      .updateTable('login_throttle')
      .set((eb) => ({
        streak: 0,
        window_failures: eb
          .case()
          .when('window_failures', '>', 0)
          .then(eb('window_failures', '-', 1))
          .else(0)
          .end(),
      }))
      .where('key_hash', '=', this.key(address))
      .execute();
  }
}
