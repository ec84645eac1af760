import type { Db } from '../storage/db';
import { sha256 } from '../domain/tokens';

const DAY_MS = 86_400_000;

/**
 * Devices that signed in to an account with its password (or its Facebook id) before. The sign-in
 * throttle judges such a device by its own failures only. Only a digest of the device id is kept;
 * trust lapses when the device has not signed in for `lifetimeDays`.
 */
export class TrustedDevices {
  constructor(
    private readonly db: Db,
    private readonly lifetimeDays: number,
    private readonly now: () => Date,
  ) {}

  private hash(userId: number, deviceId: string) {
    return sha256(`device:${userId}:${deviceId}`);
  }

  async isTrusted(userId: number, deviceId: string): Promise<boolean> {
    if (deviceId === '') return false;
    const since = new Date(this.now().getTime() - this.lifetimeDays * DAY_MS).toISOString();
    const row = await this.db
      .selectFrom('trusted_devices')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('device_hash', '=', this.hash(userId, deviceId))
      .where('last_seen_at', '>', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  async remember(userId: number, deviceId: string): Promise<void> {
    if (deviceId === '') return;
    const last_seen_at = this.now().toISOString();
    await this.db
      .insertInto('trusted_devices')
      .values({ user_id: userId, device_hash: this.hash(userId, deviceId), last_seen_at })
      .onConflict((oc) => oc.columns(['user_id', 'device_hash']).doUpdateSet({ last_seen_at }))
      .execute();
    const lapsed = new Date(this.now().getTime() - this.lifetimeDays * DAY_MS).toISOString();
    await this.db
      .deleteFrom('trusted_devices')
      .where('user_id', '=', userId)
      .where('last_seen_at', '<=', lapsed)
      .execute();
  }
}
