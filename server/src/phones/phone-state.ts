import type { PhoneState } from '../../../protocol';
import type { Db } from '../storage/db';

/** Where the account's number stands: proved, and which number (if any) still awaits its code. */
export async function phoneStateOf(
  db: Db,
  user: { id: number; phone_e164: string | null },
): Promise<PhoneState> {
  const claim = await db
    .selectFrom('phone_claims')
    .select('phone_e164')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { phone_proved: user.phone_e164 !== null, phone_pending: claim?.phone_e164 ?? '' };
}
