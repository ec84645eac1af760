import type { SessionCheck } from '../http/api';
import { sha256 } from '../domain/tokens';
import type { Db } from '../storage/db';

const DAY_MS = 86_400_000;
/** How stale a session's "last used" time may get before a request writes it anew. */
const TOUCH_AFTER_MS = 3_600_000;

/**
 * Finds the signed-in user whose live session the key names. A session lives until it has gone
 * unused for the idle lifetime or reached the absolute one, whichever comes first; an ended
 * session is removed when it is next presented.
 */
export function sessionCheck(
  db: Db,
  lifetimes: { idleDays: number; maxDays: number },
  now: () => Date,
): SessionCheck {
  return async (userId, accessKey) => {
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select([
        'sessions.id as session_id',
        'sessions.created_at as session_created_at',
        'sessions.last_used_at as session_used_at',
      ])
      .where('sessions.key_hash', '=', sha256(accessKey))
      .where('sessions.user_id', '=', userId)
      .executeTakeFirst();
    if (!row) return undefined;
    const { session_id, session_created_at, session_used_at, ...user } = row;
    const at = now().getTime();
    const lastUsed = Date.parse(session_used_at);
    const ended =
      at - Date.parse(session_created_at) >= lifetimes.maxDays * DAY_MS ||
      at - lastUsed >= lifetimes.idleDays * DAY_MS;
    if (ended) {
      await db.deleteFrom('sessions').where('id', '=', session_id).execute();
      return undefined;
    }
    if (at - lastUsed >= TOUCH_AFTER_MS) {
      await db
        .updateTable('sessions')
        .set({ last_used_at: new Date(at).toISOString() })
        .where('id', '=', session_id)
        .execute();
    }
    return user;
  };
}
