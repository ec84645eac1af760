import type { Db } from './db';
import { sha256 } from '../domain/tokens';

/**
 * Counts uses of something per key in fixed windows (an hour, a day) in the database, so that every
 * service process on one database shares the count. A use is taken in one conditional write:
 * parallel requests cannot all read the same balance and all pass.
 */
export class RateWindow {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly settings: { limit: number; windowMs: number },
    private readonly now: () => Date,
  ) {}

  private key(key: string) {
    return sha256(`${this.scope}:${key}`);
  }

  /** Takes one use for `key`: false when the window's uses are spent. */
  async take(key: string): Promise<boolean> {
    return this.spend(key, 1);
  }

  /**
   * Takes `uses` at once for `key`, or none: false when the window has fewer left. `db` lets the
   * spending join a transaction that may still be undone.
   */
  async spend(key: string, uses: number, db: Db = this.db): Promise<boolean> {
    if (uses > this.settings.limit) return false;
    const now = this.now();
    const at = now.toISOString();
    // Timestamps are ISO texts of one form, so they compare as texts.
    const windowFrom = new Date(now.getTime() - this.settings.windowMs).toISOString();
    const taken = await db
      .insertInto('rate_windows')
      .values({ key_hash: this.key(key), window_start: at, used: uses })
      .onConflict((oc) =>
        oc
          .column('key_hash')
          .doUpdateSet((eb) => {
            const fresh = eb('rate_windows.window_start', '<=', windowFrom);
            return {
              window_start: eb.case().when(fresh).then(at).else(eb.ref('rate_windows.window_start')).end(),
              used: eb
                .case()
                .when(fresh)
                .then(uses)
                .else(eb('rate_windows.used', '+', uses))
                .end(),
            };
          })
          .where((eb) =>
            eb.or([
              eb('rate_windows.window_start', '<=', windowFrom),
              eb('rate_windows.used', '<=', this.settings.limit - uses),
            ]),
          ),
      )
      .returning('key_hash')
      .executeTakeFirst();
    if (Math.random() < 0.01) await RateWindow.sweep(db, now);
    return taken !== undefined;
  }

  /** Gives back a use that did not happen after all (the mail could not be sent). */
  async giveBack(key: string): Promise<void> {
    await this.db
      .updateTable('rate_windows')
      .set((eb) => ({
        used: eb
          .case()
          .when('used', '>', 0)
          .then(eb('used', '-', 1))
          .else(0)
          .end(),
      }))
      .where('key_hash', '=', this.key(key))
      .execute();
  }

  /** Windows that ended a day ago hold nothing that still limits anyone. */
  static async sweep(db: Db, now: Date): Promise<void> {
    await db
      .deleteFrom('rate_windows')
      .where('window_start', '<', new Date(now.getTime() - 2 * 86_400_000).toISOString())
      .execute();
  }
}
