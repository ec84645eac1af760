import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import type { PhoneClaimsTable } from '../storage/schema';

export type Claim = Pick<PhoneClaimsTable, 'phone' | 'phone_e164' | 'country'>;

export async function claimOf(db: Db, userId: number): Promise<Claim | undefined> {
  return db
    .selectFrom('phone_claims')
    .select(['phone', 'phone_e164', 'country'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Makes `claim` the number the account waits to prove, in place of any it claimed before. An
 * account without a proved number shows the claimed one; a proved number stays until the new one
 * is proved.
 */
export async function putClaim(db: Db, userId: number, claim: Claim, at: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('phone_claims')
      .values({ user_id: userId, ...claim, created_at: at })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          phone: claim.phone,
          phone_e164: claim.phone_e164,
          country: claim.country,
          created_at: at,
        }),
      )
      .execute();
    await trx
      .updateTable('users')
      .set({ phone: claim.phone })
      .where('id', '=', userId)
      .where('phone_e164', 'is', null)
      .execute();
  });
}

export async function dropClaim(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('phone_claims').where('user_id', '=', userId).execute();
}

/**
 * Gives the claimed number to the account: false when a proved account holds it already. Every
 * other account that claimed it loses the claim; those without a proved number of their own are
 * left without a number (and asked for one), and what reached them through it (invitations, group
 * places, being someone's matched contact) is taken back, since it was meant for the number's holder.
 */
export async function proveClaim(db: Db, userId: number, claim: Claim, at: string): Promise<boolean> {
  const e164 = claim.phone_e164;
  return inTransaction(db, async (trx) => {
    // Every prover of this number takes the claims' locks first, in one order: of two at once,
    // the second waits and then finds the number held.
    await trx
      .selectFrom('phone_claims')
      .select('user_id')
      .where('phone_e164', '=', e164)
      .orderBy('user_id')
      .forUpdate()
      .execute();
    const holder = await trx
      .selectFrom('users')
      .select('id')
      .where('phone_e164', '=', e164)
      .where('id', '!=', userId)
      .executeTakeFirst();
    if (holder) return false;
    const before = await trx
      .selectFrom('users')
      .select('phone_e164')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('users')
      .set({ phone: claim.phone, phone_e164: e164, ...(claim.country ? { country: claim.country } : {}) })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('phone_claims').where('user_id', '=', userId).execute();
    // Matched under the old number: those who know only that number must not reach the new one.
    if (before.phone_e164 !== null && before.phone_e164 !== e164)
      await trx.deleteFrom('known_contacts').where('contact_user_id', '=', userId).execute();

    const rivals = await trx
      .selectFrom('phone_claims')
      .innerJoin('users', 'users.id', 'phone_claims.user_id')
      .select(['users.id', 'users.phone_e164'])
      .where('phone_claims.phone_e164', '=', e164)
      .execute();
    if (rivals.length > 0) {
      const ids = rivals.map((r) => r.id);
      await trx.deleteFrom('phone_claims').where('user_id', 'in', ids).execute();
      // Their codes for it are spent (kept, so that the day's count and the answer to them stand).
      await trx
        .updateTable('phone_codes')
        .set({ used_at: at })
        .where('user_id', 'in', ids)
        .where('phone_e164', '=', e164)
        .where('used_at', 'is', null)
        .execute();
      const numberless = rivals.filter((r) => r.phone_e164 === null).map((r) => r.id);
      if (numberless.length > 0) {
        await trx.updateTable('users').set({ phone: '' }).where('id', 'in', numberless).execute();
        await trx.deleteFrom('invitations').where('user_id', 'in', numberless).execute();
        await trx.deleteFrom('group_members').where('user_id', 'in', numberless).execute();
        await trx.deleteFrom('known_contacts').where('contact_user_id', 'in', numberless).execute();
      }
    }
    return true;
  });
}

/**
 * Proves the claims as they stand, oldest first, of the given accounts or of all: with proving off
 * every claim counts at once (how a deployment without an SMS provider moves over), and the demo
 * world's people hold the numbers they were seeded with. A number already held stays where it is.
 */
export async function proveAllClaims(db: Db, at: string, userIds?: number[]): Promise<number> {
  if (userIds?.length === 0) return 0;
  let query = db
    .selectFrom('phone_claims')
    .select(['user_id', 'phone', 'phone_e164', 'country'])
    .orderBy('created_at')
    .orderBy('user_id');
  if (userIds) query = query.where('user_id', 'in', userIds);
  const claims = await query.execute();
  let proved = 0;
  for (const { user_id, ...claim } of claims) {
    const still = await claimOf(db, user_id);
    if (still?.phone_e164 === claim.phone_e164 && (await proveClaim(db, user_id, claim, at))) proved += 1;
  }
  return proved;
}
