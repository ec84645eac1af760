import type { Logger } from 'pino';
import type { PhoneCodeSent, PhoneState } from '../../../protocol';
import { clientKey } from '../domain/client-address';
import { regionOf, toE164 } from '../domain/phone';
import type { User } from '../http/api';
import { Refusal } from '../http/envelope';
import { PHONE_INVALID, PHONE_TAKEN } from '../accounts/rules';
import { holderOfPhone } from '../accounts/queries';
import type { SmsSender } from '../ports/sms';
import { isUniqueViolation, type Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import type { RateWindow } from '../storage/rate-window';
import { claimOf, proveClaim, putClaim, type Claim } from './claims';
import { codeDigest, newCode, sameDigest } from './code-digest';
import * as rules from './rules';

export interface PhoneCodeDeps {
  db: Db;
  now: () => Date;
  sms: SmsSender;
  log: Logger;
  /** The key of the codes' digests. */
  key: string;
  /** Codes asked for per client address an hour. */
  addressWindow: RateWindow;
  /** The app's host name (no port): the last line of a code message names it, as browsers read origin-bound codes. */
  appHost: string;
  defaultCountry: string;
}

/** The number a new code goes to: a new number given with the request (then claimed), else the claim. */
async function targetOf(
  deps: PhoneCodeDeps,
  user: User,
  input: { mobile_no?: string; cntry_code?: string },
): Promise<Claim> {
  const written = (input.mobile_no ?? '').trim();
  if (written !== '') {
    const region = regionOf(input.cntry_code) ?? regionOf(user.country) ?? regionOf(deps.defaultCountry);
    const e164 = region ? toE164(written, region) : null;
    if (!e164 || !region) throw new Refusal(PHONE_INVALID);
    if (e164 === user.phone_e164) throw new Refusal(rules.ALREADY_PROVED);
    const holder = await holderOfPhone(deps.db, e164);
    if (holder && holder.id !== user.id) throw new Refusal(PHONE_TAKEN);
    const claim = { phone: written, phone_e164: e164, country: region.toLowerCase() };
    await putClaim(deps.db, user.id, claim, deps.now().toISOString());
    return claim;
  }
  const claim = await claimOf(deps.db, user.id);
  if (claim) {
    const holder = await holderOfPhone(deps.db, claim.phone_e164);
    if (holder && holder.id !== user.id) throw new Refusal(PHONE_TAKEN);
    return claim;
  }
  throw new Refusal(user.phone_e164 !== null ? rules.ALREADY_PROVED : rules.NO_NUMBER);
}

/**
 * Sends a fresh code to the account's claimed number. One account gets a code at most every 30 s,
 * one number at most five a day whoever asks, one client address a few an hour. The code itself is
 * never stored nor logged: only its keyed digest is kept.
 */
export async function sendPhoneCode(
  deps: PhoneCodeDeps,
  user: User,
  input: { mobile_no?: string; cntry_code?: string },
  ip: string,
): Promise<{ sent: PhoneCodeSent; message: string }> {
  const { db } = deps;
  const target = await targetOf(deps, user, input);
  const now = deps.now();
  const at = now.toISOString();

  const last = await db
    .selectFrom('phone_codes')
    .select('created_at')
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const wait = last ? Date.parse(last.created_at) + rules.RESEND_AFTER_MS - now.getTime() : 0;
  if (wait > 0) {
    const seconds = Math.ceil(wait / 1000);
    throw new Refusal(rules.RESEND_TOO_SOON(seconds), { resend_after: seconds });
  }
  const dayAgo = new Date(now.getTime() - rules.DAY_MS).toISOString();
  const today = await db
    .selectFrom('phone_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('phone_e164', '=', target.phone_e164)
    .where('created_at', '>', dayAgo)
    .executeTakeFirstOrThrow();
  if (Number(today.n) >= rules.CODES_PER_NUMBER_PER_DAY) throw new Refusal(rules.NUMBER_DAILY_LIMIT);
  if (!(await deps.addressWindow.take(clientKey(ip)))) throw new Refusal(rules.ADDRESS_LIMIT);

  // Codes older than a day limit nothing any more.
  await db
    .deleteFrom('phone_codes')
    .where('user_id', '=', user.id)
    .where('created_at', '<=', dayAgo)
    .execute();
  if (Math.random() < 0.01) await db.deleteFrom('phone_codes').where('created_at', '<=', dayAgo).execute();

  const code = newCode();
  const row = await inTransaction(db, async (trx) => {
    // A new code ends the ones before it.
    await trx
      .updateTable('phone_codes')
      .set({ used_at: at })
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .execute();
    return trx
      .insertInto('phone_codes')
      .values({
        user_id: user.id,
        phone_e164: target.phone_e164,
        code_hash: codeDigest(deps.key, user.id, target.phone_e164, code),
        created_at: at,
        expires_at: new Date(now.getTime() + rules.CODE_TTL_MS).toISOString(),
        tries: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  const minutes = rules.CODE_TTL_MS / 60_000;
  const text = `Your Gatherly code is ${code}. It expires in ${minutes} minutes.\n\n@${deps.appHost} #${code}`;
  try {
    await deps.sms.send({ to: target.phone_e164, text });
  } catch (error) {
    // Not sent: the code never counted, so neither the spacing nor the day's limit is spent on it.
    await db.deleteFrom('phone_codes').where('id', '=', row.id).execute();
    await deps.addressWindow.giveBack(clientKey(ip));
    deps.log.warn({ err: error, user: user.id }, 'a phone code could not be sent');
    throw new Refusal(rules.SMS_FAILED);
  }
  return {
    sent: {
      phone: target.phone_e164,
      resend_after: rules.RESEND_AFTER_MS / 1000,
      expires_in: rules.CODE_TTL_MS / 1000,
    },
    message: rules.CODE_SENT(target.phone_e164),
  };
}

const SIX_DIGITS = /^\d{6}$/;

/** Checks a code against the account's live one; the right code proves its number. */
export async function verifyPhoneCode(deps: PhoneCodeDeps, user: User, typed: string): Promise<PhoneState> {
  const { db } = deps;
  const code = typed.trim();
  if (!SIX_DIGITS.test(code)) throw new Refusal(rules.CODE_MALFORMED);
  const now = deps.now().toISOString();
  const live = await db
    .selectFrom('phone_codes')
    .selectAll()
    .where('user_id', '=', user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!live || live.used_at !== null || live.expires_at <= now) {
    // Another account proved the number meanwhile: say so rather than "expired".
    const holder = live ? await holderOfPhone(db, live.phone_e164) : undefined;
    throw new Refusal(holder && holder.id !== user.id ? PHONE_TAKEN : rules.CODE_EXPIRED);
  }
  if (live.tries >= rules.MAX_TRIES) throw new Refusal(rules.CODE_TRIES_SPENT);

  if (!sameDigest(live.code_hash, codeDigest(deps.key, user.id, live.phone_e164, code))) {
    // Counted in one conditional write, so that parallel guesses cannot share one try.
    const counted = await db
      .updateTable('phone_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', live.id)
      .where('tries', '<', rules.MAX_TRIES)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) === 0) throw new Refusal(rules.CODE_TRIES_SPENT);
    throw new Refusal(rules.CODE_WRONG);
  }
  // Spent once: of two requests with the right code, one proves the number.
  const spent = await db
    .updateTable('phone_codes')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(spent.numUpdatedRows) === 0) throw new Refusal(rules.CODE_EXPIRED);

  const claim = await claimOf(db, user.id);
  if (!claim || claim.phone_e164 !== live.phone_e164) {
    // Another account proved the number meanwhile, or this one asked for another number since.
    const holder = await holderOfPhone(db, live.phone_e164);
    throw new Refusal(holder && holder.id !== user.id ? PHONE_TAKEN : rules.CODE_EXPIRED);
  }
  let proved: boolean;
  try {
    proved = await proveClaim(db, user.id, claim, now);
  } catch (error) {
    // Another account proved the same number a moment ago.
    if (!isUniqueViolation(error)) throw error;
    proved = false;
  }
  if (!proved) throw new Refusal(PHONE_TAKEN);
  return { phone_proved: true, phone_pending: '' };
}
