import type { Insertable, Selectable, Transaction, Updateable } from 'kysely';
import type { Db } from '../storage/db';
import type { Database, UserGroupsTable } from '../storage/schema';
import { inTransaction } from '../storage/transaction';

export type GroupRow = Selectable<UserGroupsTable>;

/** The group if this owner has it, else undefined. */
export async function ownGroup(db: Db, ownerId: number, groupId: number): Promise<GroupRow | undefined> {
  return db
    .selectFrom('user_groups')
    .selectAll()
    .where('id', '=', groupId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
}

/**
 * The owner's groups by name (one of them when `groupId` is given), a row per member or one without, read in one
 * statement so that a delete committing meanwhile is seen wholly or not at all.
 */
export async function ownGroupsWithMembers(db: Db, ownerId: number, groupId?: number) {
  let query = db
    .selectFrom('user_groups as g')
    .leftJoin('group_members as m', 'm.group_id', 'g.id')
    .select(['g.id', 'g.name', 'g.img_path', 'm.user_id'])
    .where('g.owner_id', '=', ownerId);
  if (groupId !== undefined) query = query.where('g.id', '=', groupId);
  return query.orderBy('g.name').orderBy('g.id').orderBy('m.user_id').execute();
}

/** Which of `groupIds` this owner has. */
export async function ownGroupIds(db: Db, ownerId: number, groupIds: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('user_groups')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('id', 'in', groupIds)
    .execute();
  return rows.map((r) => r.id);
}

/** The members of the groups, in no order and once per membership. */
export async function memberIdsOf(db: Db, groupIds: number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', 'in', groupIds)
    .execute();
  return rows.map((r) => r.user_id);
}

export async function insertGroup(db: Db, values: Insertable<UserGroupsTable>): Promise<number> {
  const row = await db.insertInto('user_groups').values(values).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updateGroup(db: Db, groupId: number, changes: Updateable<UserGroupsTable>) {
  await db.updateTable('user_groups').set(changes).where('id', '=', groupId).execute();
}

/** Makes `members` the group's whole membership. */
export async function replaceMembers(db: Db, groupId: number, members: number[]): Promise<void> {
  await db.deleteFrom('group_members').where('group_id', '=', groupId).execute();
  if (members.length > 0) {
    await db
      .insertInto('group_members')
      .values(members.map((user_id) => ({ group_id: groupId, user_id })))
      .execute();
  }
}

/**
 * The owner's group, locked until the transaction ends. Every write of a group and its members takes
 * this first, so that an edit and a delete of one group queue on its row rather than each holding
 * what the other waits for.
 */
export async function lockOwnGroup(
  trx: Transaction<Database>,
  ownerId: number,
  groupId: number,
): Promise<GroupRow | undefined> {
  return trx
    .selectFrom('user_groups')
    .selectAll()
    .where('id', '=', groupId)
    .where('owner_id', '=', ownerId)
    .forUpdate()
    .executeTakeFirst();
}

/** Deletes the owner's group and its memberships; answers the row as it was, or undefined when it was gone. */
export async function deleteGroup(db: Db, ownerId: number, groupId: number): Promise<GroupRow | undefined> {
  return inTransaction(db, async (trx) => {
    const group = await lockOwnGroup(trx, ownerId, groupId);
    if (!group) return undefined;
    await trx.deleteFrom('group_members').where('group_id', '=', groupId).execute();
    await trx.deleteFrom('user_groups').where('id', '=', groupId).execute();
    return group;
  });
}
