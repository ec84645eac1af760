import type { SessionRecord, SignedInRequest } from '../../../protocol';

/**
 * The user id and access key that every request for the signed-in user carries, taken from the
 * stored session record; none when no record is stored or the record lacks either of them.
 *
 * Without them nothing is sent: the service could only refuse a request with an empty key, and
 * the user would be left looking at that refusal. A record without a key therefore does not count
 * as a session either (`LoginService.hasStoredSession`), so the login screen stays and the screens
 * behind it send the user back there: signing in again is the way on.
 */
export function credentialsOf(record: SessionRecord | undefined): SignedInRequest | undefined {
  if (record === undefined) return undefined;
  // The record is stored JSON: its fields are whatever was stored, whatever its type says.
  const id: unknown = record.id;
  const key: unknown = record.access_key;
  if (typeof key !== 'string' || key === '') return undefined;
  if (typeof id === 'number' && Number.isFinite(id)) return { user_id: id, access_key: key };
  if (typeof id === 'string' && id !== '') return { user_id: id, access_key: key };
  return undefined;
}
