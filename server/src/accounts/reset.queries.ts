/*
 * Stores and retires password reset tokens, which are known here only by their hash. A row is
 * inserted unused and is later either claimed by setting used_at or deleted.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../storage/db';
import type { ResetTokensTable } from '../storage/schema';

export type ResetToken = Selectable<ResetTokensTable>;

export async function insertResetToken(db: Db, row: Insertable<ResetTokensTable>): Promise<void> {
  await db.insertInto('reset_tokens').values(row).execute();
}

export async function deleteResetToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('reset_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function resetTokenByHash(db: Db, tokenHash: string): Promise<ResetToken | undefined> {
  return db.selectFrom('reset_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
}

/** Marks the token used: false when it was used already (by a parallel request too). */
export async function claimResetToken(db: Db, tokenHash: string, at: string): Promise<boolean> {
  // Test and mark are one statement, so of two parallel requests only one finds used_at still
  // null. A separate read beforehand could let both through.
  const claimed = await db
    .updateTable('reset_tokens')
    .set({ used_at: at })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which is never strictly equal to the number 1 without
  // conversion.
  return Number(claimed.numUpdatedRows) === 1;
}

/** The user's tokens, used or not (a new password makes every mailed link void). */
export async function deleteResetTokensOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
}

/**
 * During a reset the token just claimed already has used_at set, so its row stays while the user's
 * other links die.
 */
export async function deleteUnusedResetTokensOf(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('reset_tokens').where('user_id', '=', userId).where('used_at', 'is', null).execute();
}
