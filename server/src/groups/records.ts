import type * as protocol from '../../../protocol';
import type { Db } from '../storage/db';
import { memberships, ownGroups } from './queries';

/** One group as the app receives it: its members always sent, as numbers. */
export interface GroupRecord extends protocol.GroupRecord {
  memberList: number[];
}

/** The owner's groups with their members (one of them when `groupId` is given). */
export async function groupRecords(db: Db, ownerId: number, groupId?: number): Promise<GroupRecord[]> {
  const groups = await ownGroups(db, ownerId, groupId);
  if (groups.length === 0) return [];
  const members = await memberships(
    db,
    groups.map((g) => g.id),
  );
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    img_path: g.img_path,
    memberList: members.filter((m) => m.group_id === g.id).map((m) => m.user_id),
  }));
}
