import type { SessionRecord } from '../../../protocol';
import { newToken, sha256 } from '../domain/tokens';
import type { SessionCheck, SignedIn, User } from '../http/api';
import { phoneStateOf } from '../phones/phone-state';
import type { Db } from '../storage/db';
import type { Engine } from '../storage/engine';
import {
  deleteSessions,
  insertSession,
  sessionAlone,
  sessionIdsBeyond,
  sessionWithUser,
  touchSession,
  type SessionCounts,
} from './session.queries';

/** What a login answers: the service always sends the whole record, and the reminder setting. */
export type SessionAnswer = Required<SessionRecord> & { reminder_minutes: number };

const MAX_SESSIONS_PER_USER = 50;
const DAY_MS = 86_400_000;
/** How stale a session's "last used" time may get before a request writes it anew. */
const TOUCH_AFTER_MS = 3_600_000;

/** Opens a session: a fresh random key, of which only the digest is kept. */
export async function openSession(
  deps: { db: Db; now: () => Date },
  user: User,
  device: { device_id?: string; device_name?: string },
): Promise<SessionAnswer> {
  const { db, now } = deps;
  const accessKey = newToken();
  await insertSession(db, {
    user_id: user.id,
    key_hash: sha256(accessKey),
    device_id: device.device_id ?? '',
    device_name: device.device_name ?? '',
    created_at: now().toISOString(),
    last_used_at: now().toISOString(),
  });
  // Old sessions beyond the newest few are dropped, so the table cannot grow without bound.
  const stale = await sessionIdsBeyond(db, user.id, MAX_SESSIONS_PER_USER);
  if (stale.length > 0) await deleteSessions(db, stale);
  return {
    id: user.id,
    access_key: accessKey,
    name: user.name,
    email_id: user.email,
    phone: user.phone,
    profile_pic_path: user.profile_pic_path,
    ...(await phoneStateOf(db, user)),
    reminder_minutes: user.reminder_minutes,
  };
}

/**
 * Finds the signed-in user whose live session the key names. A session lives until it has gone
 * unused for the idle lifetime or reached the absolute one, whichever comes first; an ended
 * session is removed when it is next presented.
 */
export function sessionCheck(
  db: Db,
  engine: Engine,
  lifetimes: { idleDays: number; maxDays: number },
  now: () => Date,
): SessionCheck {
  /** Whether the session has ended (and is gone now); a live one's "last used" is kept roughly current. */
  const ended = async (row: SessionCounts): Promise<boolean> => {
    const at = now().getTime();
    const lastUsed = Date.parse(row.session_used_at);
    if (
      at - Date.parse(row.session_created_at) >= lifetimes.maxDays * DAY_MS ||
      at - lastUsed >= lifetimes.idleDays * DAY_MS
    ) {
      await deleteSessions(db, [row.session_id]);
      return true;
    }
    if (at - lastUsed >= TOUCH_AFTER_MS) await touchSession(db, row.session_id, new Date(at).toISOString());
    return false;
  };
  const countsOf = (row: SessionCounts, eventId: number | undefined): Omit<SignedIn, 'id'> => {
    const settled = !row.lists_pending;
    return {
      listCount: { version: Number(row.list_version), settled },
      ...(eventId === undefined
        ? {}
        : { eventListCount: { event: eventId, version: Number(row.event_list_version), settled } }),
    };
  };
  return {
    async user(userId, accessKey, eventId) {
      const row = await sessionWithUser(db, engine, sha256(accessKey), userId, eventId);
      if (!row || (await ended(row))) return undefined;
      const {
        session_id: _id,
        session_created_at: _created,
        session_used_at: _used,
        list_version: _lists,
        event_list_version: _event,
        lists_pending: _pending,
        ...user
      } = row;
      return { ...user, ...countsOf(row, eventId) };
    },
    async signedIn(userId, accessKey, eventId) {
      const row = await sessionAlone(db, engine, sha256(accessKey), userId, eventId);
      if (!row || (await ended(row))) return undefined;
      return { id: userId, ...countsOf(row, eventId) };
    },
  };
}
