import { z } from 'zod';
import type { User } from '../http/api';
import { newToken, sha256 } from '../domain/tokens';
import type { Services } from '../services';

/** What a login answers; the app stores it whole and reads `id`, `access_key` and `phone`. */
export interface SessionRecord {
  id: number;
  access_key: string;
  name: string;
  email_id: string;
  phone: string;
  profile_pic_path: string;
}

const MAX_SESSIONS_PER_USER = 50;

export const emailSchema = z.email().max(254);

/** The unique sign-in key of an address: letter case and surrounding blanks do not count. */
export function emailKey(address: string): string {
  return address.trim().toLowerCase();
}

/** Opens a session: a fresh random key, of which only the digest is kept. */
export async function openSession(
  services: Services,
  user: User,
  device: { device_id?: string; device_name?: string },
): Promise<SessionRecord> {
  const accessKey = newToken();
  const { db } = services;
  await db
    .insertInto('sessions')
    .values({
      user_id: user.id,
      key_hash: sha256(accessKey),
      device_id: (device.device_id ?? '').slice(0, 200),
      device_name: (device.device_name ?? '').slice(0, 200),
      created_at: services.now().toISOString(),
      last_used_at: services.now().toISOString(),
    })
    .execute();
  // Old sessions beyond the newest few are dropped, so the table cannot grow without bound.
  const stale = await db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', user.id)
    .orderBy('id', 'desc')
    .offset(MAX_SESSIONS_PER_USER)
    .limit(1000)
    .execute();
  if (stale.length > 0) {
    await db
      .deleteFrom('sessions')
      .where(
        'id',
        'in',
        stale.map((s) => s.id),
      )
      .execute();
  }
  return {
    id: user.id,
    access_key: accessKey,
    name: user.name,
    email_id: user.email,
    phone: user.phone,
    profile_pic_path: user.profile_pic_path,
  };
}

export async function userByEmail(services: Services, address: string): Promise<User | undefined> {
  return services.db
    .selectFrom('users')
    .selectAll()
    .where('email_key', '=', emailKey(address))
    .executeTakeFirst();
}

/** Removes an account and everything that hangs on it: sessions, events, invitations, groups, memberships. */
export async function deleteAccount(services: Services, user: User): Promise<void> {
  const { db } = services;
  const groupPictures = await db
    .selectFrom('user_groups')
    .select('img_path')
    .where('owner_id', '=', user.id)
    .execute();
  await db.transaction().execute(async (trx) => {
    const ownEvents = trx.selectFrom('events').select('id').where('owner_id', '=', user.id);
    const ownGroups = trx.selectFrom('user_groups').select('id').where('owner_id', '=', user.id);
    await trx.deleteFrom('invitations').where('event_id', 'in', ownEvents).execute();
    await trx.deleteFrom('invitations').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('events').where('owner_id', '=', user.id).execute();
    await trx.deleteFrom('group_members').where('group_id', 'in', ownGroups).execute();
    await trx.deleteFrom('group_members').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('user_groups').where('owner_id', '=', user.id).execute();
    await trx
      .deleteFrom('known_contacts')
      .where((eb) => eb.or([eb('owner_id', '=', user.id), eb('contact_user_id', '=', user.id)]))
      .execute();
    await trx.deleteFrom('contact_quota').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('looked_up_numbers').where('owner_id', '=', user.id).execute();
    await trx.deleteFrom('trusted_devices').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('push_devices').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('reset_tokens').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('push_outbox').where('user_id', '=', user.id).execute();
    await trx.deleteFrom('users').where('id', '=', user.id).execute();
  });
  await services.pictures.remove(user.profile_pic_path);
  for (const g of groupPictures) await services.pictures.remove(g.img_path);
}
