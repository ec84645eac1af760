import type { PhoneState, SessionRecord, SignedInRequest } from '../../../protocol';
import type { LoginService } from './login.service';
import { credentialsOf } from './session-credentials';

/**
 * Whether the record says its number still awaits proof: an unproved number is not matched, so
 * friends cannot find its holder. Older services leave the field out, which changes nothing.
 */
export function phoneUnproved(record: Pick<SessionRecord, 'phone_proved'> | undefined): boolean {
  return record?.phone_proved === false;
}

/**
 * Writes where the number stands into the stored session record, keeping all else; nothing when
 * the record stored now belongs to another session than the one that proved the number.
 */
export function storePhoneState(
  login: Pick<LoginService, 'GetCureentUserData' | 'storeSession'>,
  provedBy: SignedInRequest,
  state: PhoneState,
): void {
  const stored = login.GetCureentUserData();
  const now = credentialsOf(stored);
  if (!stored || !now || String(now.user_id) !== String(provedBy.user_id)) return;
  if (now.access_key !== provedBy.access_key) return;
  login.storeSession({ ...stored, phone_proved: state.phone_proved, phone_pending: state.phone_pending });
}
