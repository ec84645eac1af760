import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { matchContacts } from '../contacts/matching';
import { regionOf } from '../domain/phone';
import { DEFAULT_GROUP_PICTURE, isDataUrl } from '../domain/pictures';
import { signedInRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { json, jsonId, text, whole } from '../http/fields';
import type { Services } from '../services';
import type { Db } from '../storage/db';

export const GROUP_NOT_FOUND = 'This group was not found.';

const groupData = z
  .object({
    id: jsonId.nullish(),
    // The name is stored, and PostgreSQL text cannot hold NUL (the form fields are checked for it already).
    name: z
      .string()
      .max(1000)
      .refine((v) => !v.includes('\0'))
      .nullish(),
    img_path: z.string().nullish(),
  })
  .loose();
const memberEntries = z
  .array(z.object({ id: jsonId.nullish(), selected: z.boolean().nullish() }).loose())
  .max(100_000);
const addressBook = z.array(z.unknown());
const addressEntry = z
  .object({
    name: z.union([z.string(), z.number()]).nullish(),
    phn: z.union([z.string(), z.number()]).nullish(),
  })
  .loose();

export interface GroupRecord {
  id: number;
  name: string;
  img_path: string;
  memberList: number[];
}

async function groupRecords(db: Db, ownerId: number, groupId?: number): Promise<GroupRecord[]> {
  let query = db.selectFrom('user_groups').selectAll().where('owner_id', '=', ownerId);
  if (groupId !== undefined) query = query.where('id', '=', groupId);
  const groups = await query.orderBy('name').orderBy('id').execute();
  if (groups.length === 0) return [];
  const members = await db
    .selectFrom('group_members')
    .select(['group_id', 'user_id'])
    .where(
      'group_id',
      'in',
      groups.map((g) => g.id),
    )
    .orderBy('user_id')
    .execute();
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    img_path: g.img_path,
    memberList: members.filter((m) => m.group_id === g.id).map((m) => m.user_id),
  }));
}

export function createGroupRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  signedInRoute(
    app,
    services.sessions,
    'creategroup',
    { groupData: json(groupData), img_path: text.optional(), memberList: json(memberEntries).optional() },
    async (input, user) => {
      const data = input.groupData;
      const name = (data.name ?? '').trim();
      if (name === '' || name.length > 100)
        return refuse('Please enter a name for the group (at most 100 characters).');
      const existing =
        data.id === null || data.id === undefined
          ? undefined
          : await db
              .selectFrom('user_groups')
              .selectAll()
              .where('id', '=', data.id)
              .where('owner_id', '=', user.id)
              .executeTakeFirst();
      if (data.id !== null && data.id !== undefined && !existing) return refuse(GROUP_NOT_FOUND);

      // Members are the ticked entries that name a user this account has matched. Entries the app
      // sent without a tick leave an existing membership alone; only an explicit untick removes it.
      const entries = input.memberList ?? [];
      const ticked = [
        ...new Set(entries.filter((e) => e.selected === true && (e.id ?? 0) > 0).map((e) => e.id as number)),
      ];
      const unticked = new Set(
        entries.filter((e) => e.selected === false && (e.id ?? 0) > 0).map((e) => e.id as number),
      );
      // Looked up in slices: the list can name more ids than one statement may bind.
      const allowed: number[] = [];
      for (let i = 0; i < ticked.length; i += 500) {
        const known = await db
          .selectFrom('known_contacts')
          .select('contact_user_id')
          .where('owner_id', '=', user.id)
          .where('contact_user_id', 'in', ticked.slice(i, i + 500))
          .execute();
        for (const k of known) allowed.push(k.contact_user_id);
      }

      let picture: string | undefined;
      if (isDataUrl(data.img_path ?? '')) {
        const saved = await services.pictures.saveDataUrl(data.img_path ?? '');
        if (!saved.ok) return refuse(saved.message);
        picture = saved.path;
      }

      const now = services.now().toISOString();
      const groupId = await db.transaction().execute(async (trx) => {
        let id: number;
        let members: Set<number>;
        if (existing) {
          id = existing.id;
          await trx
            .updateTable('user_groups')
            .set({ name, ...(picture ? { img_path: picture } : {}) })
            .where('id', '=', id)
            .execute();
          const current = await trx
            .selectFrom('group_members')
            .select('user_id')
            .where('group_id', '=', id)
            .execute();
          members = new Set(current.map((m) => m.user_id).filter((m) => !unticked.has(m)));
        } else {
          const row = await trx
            .insertInto('user_groups')
            .values({ owner_id: user.id, name, img_path: picture ?? DEFAULT_GROUP_PICTURE, created_at: now })
            .returning('id')
            .executeTakeFirstOrThrow();
          id = row.id;
          members = new Set();
        }
        for (const m of allowed) members.add(m);
        members.delete(user.id);
        await trx.deleteFrom('group_members').where('group_id', '=', id).execute();
        if (members.size > 0) {
          await trx
            .insertInto('group_members')
            .values([...members].map((user_id) => ({ group_id: id, user_id })))
            .execute();
        }
        return id;
      });
      if (picture && existing) await services.pictures.remove(existing.img_path);
      const [record] = await groupRecords(db, user.id, groupId);
      return ok(record, existing ? 'Your group has been updated.' : 'Your group has been created.');
    },
  );

  signedInRoute(app, services.sessions, 'getgroupdetaillistbyuserid', {}, async (_input, user) =>
    ok(await groupRecords(db, user.id)),
  );

  signedInRoute(app, services.sessions, 'deletegroup', { group_id: whole }, async (input, user) => {
    const group = await db
      .selectFrom('user_groups')
      .selectAll()
      .where('id', '=', input.group_id)
      .where('owner_id', '=', user.id)
      .executeTakeFirst();
    if (!group) return refuse(GROUP_NOT_FOUND);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('group_members').where('group_id', '=', group.id).execute();
      await trx.deleteFrom('user_groups').where('id', '=', group.id).execute();
    });
    await services.pictures.remove(group.img_path);
    return ok('', 'Your group has been deleted.');
  });

  signedInRoute(
    app,
    services.sessions,
    'getusercontactlist',
    { contact_number: json(addressBook) },
    async (input, user) => {
      const max = services.config.contacts.maxEntries;
      if (input.contact_number.length > max) {
        return refuse(`Too many contacts in one request (at most ${max}).`, []);
      }
      const entries: Array<{ name: string; phn: string }> = [];
      for (const raw of input.contact_number) {
        const parsed = addressEntry.safeParse(raw);
        if (!parsed.success) return refuse('The field contact_number is not valid.', []);
        entries.push({ name: String(parsed.data.name ?? ''), phn: String(parsed.data.phn ?? '') });
      }
      const region = regionOf(user.country) ?? regionOf(services.config.defaultCountry) ?? 'US';
      const records = await services.phones.turn(() =>
        matchContacts(
          db,
          user,
          region,
          entries,
          {
            perDay: services.config.contacts.newNumbersPerDay,
            now: services.now(),
            ...services.config.contactMemory,
          },
          services.phones,
        ),
      );
      return ok(records);
    },
  );
}
