import type { CountryCode } from 'libphonenumber-js';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import { Refusal, type PreparedAnswer } from '../http/envelope';
import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import type { RateWindow } from '../storage/rate-window';
import { ContactAnswer, type ContactRecord } from './contact-answer';
import type { PhoneReader } from './phone-reader';
import {
  addKnownContacts,
  forgetLookUps,
  knownContactIds,
  lookedUpSince,
  markLookedUp,
  spendQuota as spendQuotaRow,
  usersWithNumbers,
} from './queries';

export interface AddressBookEntry {
  name: string;
  phn: string;
}

const QUOTA_REFUSED = 'You have looked up too many new phone numbers today. Please try again tomorrow.';
const ADDRESS_QUOTA_REFUSED =
  'Too many new phone numbers were looked up from your network today. Please try again tomorrow.';

const DAY_MS = 86_400_000;
/** How old a stranger's look-up must be before a new look-up moves its time on. */
const REFRESH_AFTER_MS = 3_600_000;
/** Already canonical: matched by equality with the stored numbers, which are canonical too. */
const E164 = /^\+[1-9]\d{6,14}$/;
const CHUNK = 500;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * Matches address-book entries with registered users by their proved E.164 numbers. Nothing of an
 * entry that matches no user is stored. What is kept is which users this account has matched: those
 * may be invited, and looking them up again is free. Every other number counts against a daily
 * quota of the account and one of its client address, so that nobody can walk the number space to
 * find out who uses the app. An account that has not proved its own number matches nobody: it
 * could be anyone's.
 */
export async function matchContacts(
  db: Db,
  owner: { id: number; phone_e164: string | null },
  region: CountryCode,
  entries: AddressBookEntry[],
  quota: QuotaSettings,
  reader: PhoneReader,
): Promise<PreparedAnswer> {
  const answer = new ContactAnswer();
  if (owner.phone_e164 === null) {
    for (const entry of entries) if (entry.phn.trim() !== '') answer.add(stranger(entry));
    return answer.done();
  }
  const numbers = await normaliseAll(entries, region, reader);
  const distinct = [...new Set(numbers.filter((n): n is string => n !== null && n !== owner.phone_e164))];

  const users = new Map<string, { id: number; img: string }>();
  for (const part of chunks(distinct)) {
    for (const r of await usersWithNumbers(db, part))
      if (r.phone_e164 && r.id !== owner.id) users.set(r.phone_e164, { id: r.id, img: r.profile_pic_path });
  }
  const matchedIds = [...new Set([...users.values()].map((u) => u.id))];
  const known = new Set<number>();
  for (const part of chunks(matchedIds)) {
    for (const id of await knownContactIds(db, owner.id, part)) known.add(id);
  }
  const strangers = distinct.filter((n) => !users.has(n));
  const digests = await strangerDigests(owner.id, strangers, quota.hashKey, reader);
  const remembered = await rememberedStrangers(db, owner.id, digests, quota);
  const cost = distinct.filter((n) => {
    const user = users.get(n);
    return user ? !known.has(user.id) : !remembered.has(n);
  }).length;

  await spendQuota(db, owner.id, cost, quota);
  // A phone synchronises often: a number looked up within the hour keeps that time, so that
  // synchronising again does not write every number anew.
  const refreshBefore = new Date(quota.now.getTime() - REFRESH_AFTER_MS).toISOString();
  const toMark = [...digests].filter(([, n]) => (remembered.get(n) ?? '') < refreshBefore);
  await rememberStrangers(
    db,
    owner.id,
    toMark.map(([digest]) => digest),
    quota,
  );

  const fresh = matchedIds.filter((id) => !known.has(id));
  for (const part of chunks(fresh)) await addKnownContacts(db, owner.id, part);

  entries.forEach((entry, i) => {
    if (entry.phn.trim() === '') return;
    const n = numbers[i];
    // The caller's own entry is left out: nobody invites themself, and it would show as a stranger.
    if (n !== null && n === owner.phone_e164) return;
    const user = n === null ? undefined : users.get(n);
    answer.add(
      user
        ? { id: user.id, name: entry.name, phone: entry.phn, img_path: user.img, isApp: 1 }
        : stranger(entry),
    );
  });
  return answer.done();
}

function stranger(entry: AddressBookEntry): ContactRecord {
  return { id: 0, name: entry.name, phone: entry.phn, img_path: DEFAULT_PROFILE_PICTURE, isApp: 0 };
}

export interface QuotaSettings {
  perDay: number;
  now: Date;
  /** How long a looked-up number that matched nobody stays free to look up again. */
  rememberDays: number;
  /** The service's key for the digests of such numbers. */
  hashKey: string;
  /** New numbers looked up from the client's address a day, across accounts. */
  address: { window: RateWindow; key: string };
}

/**
 * A number that matched nobody is remembered only as a keyed digest bound to the account: without
 * the service's key nothing in the table tells which number it was, and the same number of two
 * accounts gives two unrelated digests. Digest → number.
 */
async function strangerDigests(
  ownerId: number,
  strangers: string[],
  key: string,
  reader: PhoneReader,
): Promise<Map<string, string>> {
  const digests = await reader.digests(
    strangers.map((e164) => `${ownerId}:${e164}`),
    key,
  );
  return new Map(digests.map((digest, i) => [digest, strangers[i]]));
}

/**
 * The numbers of the strangers (by their digests) that this account looked up within the
 * remembered time, with when it last did.
 */
async function rememberedStrangers(
  db: Db,
  ownerId: number,
  byDigest: Map<string, string>,
  quota: QuotaSettings,
): Promise<Map<string, string>> {
  const since = new Date(quota.now.getTime() - quota.rememberDays * DAY_MS).toISOString();
  const found = new Map<string, string>();
  for (const part of chunks([...byDigest.keys()])) {
    for (const row of await lookedUpSince(db, ownerId, part, since))
      found.set(byDigest.get(row.number_hash) as string, row.looked_up_at);
  }
  return found;
}

/** One transaction for all the pieces: one commit to wait for instead of one a piece. */
async function rememberStrangers(db: Db, ownerId: number, digests: string[], quota: QuotaSettings) {
  const at = quota.now.toISOString();
  const expired = new Date(quota.now.getTime() - quota.rememberDays * DAY_MS).toISOString();
  await inTransaction(db, async (trx) => {
    // Forgotten first, so that the rows just written are not read again.
    await forgetLookUps(trx, ownerId, expired);
    for (const part of chunks(digests)) await markLookedUp(trx, ownerId, part, at);
  });
}

/**
 * Each distinct text is read once; numbers already written in E.164 need no reading, and the rest
 * go to the reader in one batch.
 */
async function normaliseAll(
  entries: AddressBookEntry[],
  region: CountryCode,
  reader: PhoneReader,
): Promise<Array<string | null>> {
  const known = new Map<string, string | null>();
  const toRead: string[] = [];
  for (const { phn } of entries) {
    if (known.has(phn)) continue;
    if (phn.trim() === '') known.set(phn, null);
    else if (E164.test(phn)) known.set(phn, phn);
    else {
      known.set(phn, null);
      toRead.push(phn);
    }
  }
  const read = await reader.read(toRead, region);
  toRead.forEach((phn, i) => known.set(phn, read[i]));
  return entries.map((e) => known.get(e.phn) ?? null);
}

/** Spends `cost` of the daily quota; refuses the whole request when it cannot. */
async function spendQuota(db: Db, userId: number, cost: number, quota: QuotaSettings): Promise<void> {
  if (cost === 0) return;
  if (cost > quota.perDay) throw new Refusal(QUOTA_REFUSED, []);
  // Timestamps are ISO texts of one form, so they compare as texts.
  const at = quota.now.toISOString();
  const dayAgo = new Date(quota.now.getTime() - DAY_MS).toISOString();
  // Both quotas or neither: a refusal undoes the spending of the other.
  await inTransaction(db, async (trx) => {
    if (!(await spendQuotaRow(trx, userId, cost, { perDay: quota.perDay, at, dayAgo })))
      throw new Refusal(QUOTA_REFUSED, []);
    if (!(await quota.address.window.spend(quota.address.key, cost, trx)))
      throw new Refusal(ADDRESS_QUOTA_REFUSED, []);
  });
}
