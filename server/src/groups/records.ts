import type * as protocol from '../../../protocol';
import type { Db } from '../storage/db';
import { ownGroupsWithMembers } from './queries';

/** One group as the app receives it: its members always sent, as numbers. */
export interface GroupRecord extends protocol.GroupRecord {
  memberList: number[];
}

/** The owner's groups with their members (one of them when `groupId` is given). */
export async function groupRecords(db: Db, ownerId: number, groupId?: number): Promise<GroupRecord[]> {
  const records: GroupRecord[] = [];
  for (const row of await ownGroupsWithMembers(db, ownerId, groupId)) {
    let record = records.at(-1);
    if (record?.id !== row.id) {
      record = { id: row.id, name: row.name, img_path: row.img_path, memberList: [] };
      records.push(record);
    }
    if (row.user_id !== null) record.memberList.push(row.user_id);
  }
  return records;
}
