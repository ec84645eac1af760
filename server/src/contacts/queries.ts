import type { Db } from '../storage/db';
import { inIds } from '../storage/id-list';

/**
 * Which of `userIds` this account has matched from its address book and could match now: both
 * hold a proved number; one statement whatever the list's length.
 */
export async function knownContactIds(db: Db, ownerId: number, userIds: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('known_contacts')
    .innerJoin('users as contact', 'contact.id', 'known_contacts.contact_user_id')
    .innerJoin('users as owner', 'owner.id', 'known_contacts.owner_id')
    .select('known_contacts.contact_user_id')
    .where('known_contacts.owner_id', '=', ownerId)
    .where('known_contacts.contact_user_id', 'in', inIds(db, userIds))
    .where('contact.phone_e164', 'is not', null)
    .where('owner.phone_e164', 'is not', null)
    .execute();
  return rows.map((r) => r.contact_user_id);
}

/** The users registered with any of these E.164 numbers. */
export async function usersWithNumbers(db: Db, numbers: string[]) {
  return db
    .selectFrom('users')
    .select(['id', 'phone_e164', 'profile_pic_path'])
    .where('phone_e164', 'in', numbers)
    .execute();
}

/** Remembers the users as matched by this account (those it may invite and group). */
export async function addKnownContacts(db: Db, ownerId: number, userIds: number[]): Promise<void> {
  await db
    .insertInto('known_contacts')
    .values(userIds.map((contact_user_id) => ({ owner_id: ownerId, contact_user_id })))
    .onConflict((oc) => oc.columns(['owner_id', 'contact_user_id']).doNothing())
    .execute();
}

/** Which of the digests of unmatched numbers this account looked up after `since`, and when. */
export async function lookedUpSince(
  db: Db,
  ownerId: number,
  digests: string[],
  since: string,
): Promise<Array<{ number_hash: string; looked_up_at: string }>> {
  return db
    .selectFrom('looked_up_numbers')
    .select(['number_hash', 'looked_up_at'])
    .where('owner_id', '=', ownerId)
    .where('number_hash', 'in', digests)
    .where('looked_up_at', '>', since)
    .execute();
}

/** Marks the digests as looked up at `at`. */
export async function markLookedUp(db: Db, ownerId: number, digests: string[], at: string): Promise<void> {
  await db
    .insertInto('looked_up_numbers')
    .values(digests.map((number_hash) => ({ owner_id: ownerId, number_hash, looked_up_at: at })))
    .onConflict((oc) => oc.columns(['owner_id', 'number_hash']).doUpdateSet({ looked_up_at: at }))
    .execute();
}

/** Forgets the account's look-ups made at `expired` or before. */
export async function forgetLookUps(db: Db, ownerId: number, expired: string): Promise<void> {
  await db
    .deleteFrom('looked_up_numbers')
    .where('owner_id', '=', ownerId)
    .where('looked_up_at', '<=', expired)
    .execute();
}

/**
 * Spends `cost` of the daily quota in one conditional write, so that parallel requests cannot each
 * read the same balance and all pass: false when the day's quota cannot cover it. A window that
 * started at `dayAgo` or before starts again at `at`.
 */
export async function spendQuota(
  db: Db,
  userId: number,
  cost: number,
  quota: { perDay: number; at: string; dayAgo: string },
): Promise<boolean> {
  const { at, dayAgo } = quota;
  const spent = await db
    .insertInto('contact_quota')
    .values({ user_id: userId, window_start: at, used: cost })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => {
          const fresh = eb('contact_quota.window_start', '<=', dayAgo);
          return {
            window_start: eb.case().when(fresh).then(at).else(eb.ref('contact_quota.window_start')).end(),
            used: eb
              .case()
              .when(fresh)
              .then(cost)
              .else(eb('contact_quota.used', '+', cost))
              .end(),
          };
        })
        .where((eb) =>
          eb.or([
            eb('contact_quota.window_start', '<=', dayAgo),
            eb('contact_quota.used', '<=', quota.perDay - cost),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  return spent !== undefined;
}
