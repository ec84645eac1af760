import { z } from 'zod';
import { GROUP_NAME_MAX, type endpoints } from '../../../protocol';
import { knownContactIds } from '../contacts/queries';
import { DEFAULT_GROUP_PICTURE, isDataUrl } from '../domain/pictures';
import type { PictureStore } from '../storage/picture-store';
import { Refusal } from '../http/envelope';
import { jsonId } from '../http/fields';
import type { InputOf } from '../http/route-shape';
import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import {
  insertGroup,
  lockOwnGroup,
  memberIdsOf,
  ownGroup,
  replaceMembers,
  updateGroup,
  type GroupRow,
} from './queries';

/** The check of a creategroup "groupData" record. */
export const groupData = z
  .object({
    id: jsonId.nullish(),
    // The name is stored, and PostgreSQL text cannot hold NUL (the form fields are checked for it
    // already); its length is groupForm's to refuse, in words the user can act on.
    name: z
      .string()
      .refine((v) => !v.includes('\0'))
      .nullish(),
    img_path: z.string().nullish(),
  })
  .loose();

/** The check of a creategroup "memberList". */
export const memberList = z
  .array(z.object({ id: jsonId.nullish(), selected: z.boolean().nullish() }).loose())
  .max(100_000);

export type CreateGroupInput = InputOf<
  typeof endpoints.createGroup,
  { groupData: typeof groupData; memberList: typeof memberList }
>;

export const GROUP_NOT_FOUND = 'This group was not found.';

/** What a creategroup request asks for, checked. */
export interface GroupForm {
  name: string;
  /** The group to change; undefined makes a new one. */
  groupId: number | undefined;
  /** A new picture as a data URL, else undefined (a path is never taken from the request). */
  picture: string | undefined;
  /** Users ticked as members, each once. */
  ticked: number[];
  /** Users explicitly unticked: an existing membership of theirs ends. */
  unticked: Set<number>;
}

/** Reads the request; refuses a missing or overlong name. */
export function groupForm(input: CreateGroupInput): GroupForm {
  const data = input.groupData;
  const name = (data.name ?? '').trim();
  if (name === '' || name.length > GROUP_NAME_MAX)
    throw new Refusal(`Please enter a name for the group (at most ${GROUP_NAME_MAX} characters).`);
  // Members are the ticked entries that name a user. Entries the app sent without a tick leave an
  // existing membership alone; only an explicit untick removes it.
  const named = <T extends { id?: number | null }>(e: T): e is T & { id: number } => (e.id ?? 0) > 0;
  const withId = (input.memberList ?? []).filter(named);
  return {
    name,
    groupId: data.id ?? undefined,
    picture: isDataUrl(data.img_path ?? '') ? (data.img_path ?? '') : undefined,
    ticked: [...new Set(withId.filter((e) => e.selected === true).map((e) => e.id))],
    unticked: new Set(withId.filter((e) => e.selected === false).map((e) => e.id)),
  };
}

/** The owner's group the form changes (undefined for a new one); refuses a group of someone else. */
export async function groupToChange(db: Db, ownerId: number, form: GroupForm): Promise<GroupRow | undefined> {
  if (form.groupId === undefined) return undefined;
  const group = await ownGroup(db, ownerId, form.groupId);
  if (!group) throw new Refusal(GROUP_NOT_FOUND);
  return group;
}

/** Slices of the ticked list: it can name more ids than one statement may bind. */
const LOOKUP_SLICE = 500;

/** The ticked users the owner may group: those this account has matched from its address book. */
export async function allowedMembers(db: Db, ownerId: number, ticked: number[]): Promise<number[]> {
  const allowed: number[] = [];
  for (let i = 0; i < ticked.length; i += LOOKUP_SLICE) {
    allowed.push(...(await knownContactIds(db, ownerId, ticked.slice(i, i + LOOKUP_SLICE))));
  }
  return allowed;
}

export interface SaveGroupDeps {
  db: Db;
  pictures: PictureStore;
  now: () => Date;
}

/**
 * Stores the picture, then the group and its whole membership in one transaction; a replaced
 * picture is removed once the new one is committed. Answers the group's id. Refuses when the group
 * was deleted since it was read.
 */
export async function saveGroup(
  deps: SaveGroupDeps,
  ownerId: number,
  existing: GroupRow | undefined,
  form: GroupForm,
  allowed: number[],
): Promise<number> {
  const { db, pictures } = deps;
  let picture: string | undefined;
  if (form.picture !== undefined) {
    const saved = await pictures.saveDataUrl(form.picture);
    if (!saved.ok) throw new Refusal(saved.message);
    picture = saved.path;
  }
  const now = deps.now().toISOString();
  let saved: { id: number; replaced: string | undefined };
  try {
    saved = await inTransaction(db, async (trx) => {
      if (!existing) {
        const id = await insertGroup(trx, {
          owner_id: ownerId,
          name: form.name,
          img_path: picture ?? DEFAULT_GROUP_PICTURE,
          created_at: now,
        });
        await replaceMembers(trx, id, withoutOwner(allowed, ownerId));
        return { id, replaced: undefined };
      }
      // The row as it is now: a delete or another edit may have come in since it was read.
      const current = await lockOwnGroup(trx, ownerId, existing.id);
      if (!current) throw new Refusal(GROUP_NOT_FOUND);
      await updateGroup(trx, current.id, { name: form.name, ...(picture ? { img_path: picture } : {}) });
      const kept = (await memberIdsOf(trx, [current.id])).filter((m) => !form.unticked.has(m));
      await replaceMembers(trx, current.id, withoutOwner([...kept, ...allowed], ownerId));
      return { id: current.id, replaced: picture ? current.img_path : undefined };
    });
  } catch (error) {
    // A refusal rolled the group back for sure; after any other error the commit may have landed,
    // so the picture is left to the sweep of unnamed pictures.
    if (picture && error instanceof Refusal) await pictures.remove(picture);
    throw error;
  }
  if (saved.replaced !== undefined) await pictures.remove(saved.replaced);
  return saved.id;
}

/** Each member once; the owner is never a member of their own group. */
function withoutOwner(members: number[], ownerId: number): number[] {
  const set = new Set(members);
  set.delete(ownerId);
  return [...set];
}
