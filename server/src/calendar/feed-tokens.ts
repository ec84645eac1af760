import { keyedDigest } from '../domain/digest';
import { newToken, sha256 } from '../domain/tokens';
import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';

/** A feed token as it appears in the address: 43 base64url characters. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The token of a feed: derived under the key, so that the database alone cannot give it. */
const tokenOf = (key: string, userId: number, nonce: string) =>
  keyedDigest(`calendar-feed:${userId}:${nonce}`, key);

/**
 * The user's feed token: the one they have, or a new one when asked to renew (which ends the old)
 * or when none answers any more (the key changed). Only its digest is stored.
 */
export async function feedToken(
  db: Db,
  key: string,
  userId: number,
  now: Date,
  renew: boolean,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const held = await trx
      .selectFrom('calendar_feeds')
      .select(['nonce', 'token_hash'])
      .where('user_id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (held && !renew) {
      const token = tokenOf(key, userId, held.nonce);
      if (sha256(token) === held.token_hash) return token;
    }
    const nonce = newToken();
    const token = tokenOf(key, userId, nonce);
    const row = { nonce, token_hash: sha256(token), created_at: now.toISOString() };
    await trx
      .insertInto('calendar_feeds')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return token;
  });
}

/** The user whose feed the token opens, if any. */
export async function feedOwner(db: Db, token: string): Promise<number | undefined> {
  if (!TOKEN.test(token)) return undefined;
  const row = await db
    .selectFrom('calendar_feeds')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row?.user_id;
}
