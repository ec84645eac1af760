import type { Db } from '../storage/db';

/** Which of `userIds` this account has matched from its address book (one statement: keep the list short). */
export async function knownContactIds(db: Db, ownerId: number, userIds: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('known_contacts')
    .select('contact_user_id')
    .where('owner_id', '=', ownerId)
    .where('contact_user_id', 'in', userIds)
    .execute();
  return rows.map((r) => r.contact_user_id);
}
