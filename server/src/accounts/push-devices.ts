import type { Db } from '../storage/db';
import { releasePushToken, savePushDevice } from './queries';

/** Stores where the user's device receives pushes (a OneSignal id, or a web push subscription). */
export async function registerPushDevice(
  db: Db,
  userId: number,
  input: { token_key?: string; onesingle_user_id?: string; device_id?: string },
  now: Date,
): Promise<void> {
  const row = {
    user_id: userId,
    device_id: input.device_id ?? '',
    token_key: input.token_key ?? '',
    push_user_id: input.onesingle_user_id ?? '',
    updated_at: now.toISOString(),
  };
  await savePushDevice(db, row);
  // A push subscription reaches one browser: once another account registers it there, the
  // account that had it before must no longer have its notifications shown on that device.
  if (row.token_key !== '') await releasePushToken(db, row.token_key, userId);
}
