import { MIN_PASSWORD_LENGTH, type PasswordHasher } from '../domain/passwords';
import { regionOf, toE164 } from '../domain/phone';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import { Refusal } from '../http/envelope';
import { isUniqueViolation, type Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import { holderOfPhone, userByEmail } from './queries';
import {
  EMAIL_INVALID,
  EMAIL_TAKEN,
  emailKey,
  emailSchema,
  NAME_INVALID,
  PASSWORD_SHORT,
  PHONE_INVALID,
  PHONE_TAKEN,
} from './rules';

interface RegisterInput {
  name?: string;
  email_id?: string;
  password?: string;
  phone?: string;
  cntry_code?: string;
}

/**
 * Creates a password account; refuses the first field that is not valid, and a taken address or a
 * number that an account proved. The number then waits to be proved (unless proving is off), and
 * until it is, other accounts may claim it too: who proves it first holds it.
 */
export async function register(
  deps: { db: Db; now: () => Date; hasher: PasswordHasher; proofRequired: boolean },
  input: RegisterInput,
): Promise<void> {
  const { db } = deps;
  const name = (input.name ?? '').trim();
  if (name === '') throw new Refusal(NAME_INVALID);
  const email = (input.email_id ?? '').trim();
  if (!emailSchema.safeParse(email).success) throw new Refusal(EMAIL_INVALID);
  const password = input.password ?? '';
  if (password.length < MIN_PASSWORD_LENGTH) throw new Refusal(PASSWORD_SHORT);
  const region = regionOf(input.cntry_code);
  if (!region) throw new Refusal('Please choose your country.');
  const phone = (input.phone ?? '').trim();
  const e164 = phone === '' ? null : toE164(phone, region);
  if (!e164) throw new Refusal(PHONE_INVALID);

  const refuseTaken = async () => {
    if (await userByEmail(db, email)) throw new Refusal(EMAIL_TAKEN);
    if (await holderOfPhone(db, e164)) throw new Refusal(PHONE_TAKEN);
  };
  await refuseTaken();
  const passwordHash = await deps.hasher.hash(password);
  const country = region.toLowerCase();
  const created_at = deps.now().toISOString();
  try {
    await inTransaction(db, async (trx) => {
      const user = await trx
        .insertInto('users')
        .values({
          name,
          email,
          email_key: emailKey(email),
          phone,
          phone_e164: deps.proofRequired ? null : e164,
          country,
          password_hash: passwordHash,
          fb_id: null,
          profile_pic_path: DEFAULT_PROFILE_PICTURE,
          created_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (deps.proofRequired)
        await trx
          .insertInto('phone_claims')
          .values({ user_id: user.id, phone, phone_e164: e164, country, created_at })
          .execute();
    });
  } catch (error) {
    // Another registration with the same address or number won the race: say which. Any other
    // error is no fault of the person registering and is answered as such.
    if (!isUniqueViolation(error)) throw error;
    await refuseTaken();
    throw error;
  }
}
