import type { Insertable, Updateable } from 'kysely';
import type { User } from '../http/api';
import { forgetPushRecipient } from '../ports/push';
import type { Db } from '../storage/db';
import type { PushDevicesTable, UsersTable } from '../storage/schema';
import { inTransaction } from '../storage/transaction';
import { emailKey } from './rules';

export async function userByEmail(db: Db, address: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(address)).executeTakeFirst();
}

/**
 * Throws when the row is gone, so it suits only ids known to exist, such as that of the signed-in
 * user.
 */
export async function userById(db: Db, userId: number): Promise<User> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
}

export async function userByFacebookId(db: Db, fbId: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('fb_id', '=', fbId).executeTakeFirst();
}

/** The account that proved this number, if any. */
export async function holderOfPhone(db: Db, e164: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('phone_e164', '=', e164).executeTakeFirst();
}

/** The account that holds this sign-in key, if any. */
export async function holderOfEmailKey(db: Db, key: string): Promise<{ id: number } | undefined> {
  // Compares the key as given, so the caller must have passed it through emailKey first, unlike
  // with userByEmail.
  return db.selectFrom('users').select('id').where('email_key', '=', key).executeTakeFirst();
}

/** Adds an account, answering the new row. */
export async function createUser(db: Db, values: Insertable<UsersTable>): Promise<User> {
  return db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
}

/**
 * Writes just the columns present in changes and does not report whether a row matched. Derived
 * columns are the caller's job: a new email needs its email_key beside it, a new phone its
 * phone_e164.
 */
export async function updateUser(db: Db, userId: number, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', userId).execute();
}

/** Stores the device's push ids, or replaces the ones it had. */
export async function savePushDevice(db: Db, row: Insertable<PushDevicesTable>): Promise<void> {
  // One row per pair of user and device. Two accounts on the same device therefore keep separate
  // rows, which is why releasePushToken has to follow.
  await db
    .insertInto('push_devices')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'device_id']).doUpdateSet({
        token_key: row.token_key,
        push_user_id: row.push_user_id,
        updated_at: row.updated_at,
      }),
    )
    .execute();
}

/** Takes the push token away from every account but this one. */
export async function releasePushToken(db: Db, tokenKey: string, keeperId: number): Promise<void> {
  // Deletes the whole device row of the other account, not just its token.
  await db
    .deleteFrom('push_devices')
    .where('token_key', '=', tokenKey)
    .where('user_id', '!=', keeperId)
    .execute();
}

/** The pictures of the groups this user owns. */
export async function groupPicturesOf(db: Db, ownerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('user_groups')
    .select('img_path')
    .where('owner_id', '=', ownerId)
    .execute();
  return rows.map((r) => r.img_path);
}

/**
 * Removes an account's rows and everything that hangs on them, in one transaction. Its events and
 * groups are locked before their invitations and members, in the order the event and group writes
 * take them; the account's own row goes last, since other owners' writes that name the account
 * reach it only after their own event or group.
 */
export async function deleteAccountRows(db: Db, userId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .selectFrom('events')
      .select('id')
      .where('owner_id', '=', userId)
      .orderBy('id')
      .forUpdate()
      .execute();
    await trx
      .selectFrom('user_groups')
      .select('id')
      .where('owner_id', '=', userId)
      .orderBy('id')
      .forUpdate()
      .execute();
    const ownEvents = trx.selectFrom('events').select('id').where('owner_id', '=', userId);
    const ownGroups = trx.selectFrom('user_groups').select('id').where('owner_id', '=', userId);
    await trx.deleteFrom('invitations').where('event_id', 'in', ownEvents).execute();
    await trx.deleteFrom('invitations').where('user_id', '=', userId).execute();
    await trx.deleteFrom('events').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('group_members').where('group_id', 'in', ownGroups).execute();
    await trx.deleteFrom('group_members').where('user_id', '=', userId).execute();
    await trx.deleteFrom('user_groups').where('owner_id', '=', userId).execute();
    await trx
      .deleteFrom('known_contacts')
      .where((eb) => eb.or([eb('owner_id', '=', userId), eb('contact_user_id', '=', userId)]))
      .execute();
    await trx.deleteFrom('contact_quota').where('user_id', '=', userId).execute();
    await trx.deleteFrom('looked_up_numbers').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('trusted_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
    await forgetPushRecipient(trx, userId);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
