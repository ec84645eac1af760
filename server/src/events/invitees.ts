import { z } from 'zod';
import { knownContactIds } from '../contacts/queries';
import { memberIdsOf, ownGroupIds } from '../groups/queries';
import { Refusal } from '../http/envelope';
import { jsonId } from '../http/fields';
import type { Db } from '../storage/db';

/** The check of an addevent recipient list ("reciver"). */
export const recipientList = z
  .array(z.object({ r_type: z.enum(['GRP', 'ONE']), recvr_id: jsonId }).loose())
  .max(5000);
export type RecipientEntry = z.output<typeof recipientList>[number];

const NOT_A_CONTACT = 'You can invite only people from your contacts who use Gatherly.';
const NOT_YOUR_GROUP = 'One of the chosen groups was not found.';
const PROVE_FIRST = 'Please verify your phone number before inviting people.';

/**
 * The users a recipient list names: "GRP" entries stand for the members of one of the inviter's own
 * groups, "ONE" entries for one user the inviter has matched from their address book. Only people
 * the inviter could match now are invited: both numbers proved (a group member who no longer is
 * such a person is left out). The inviter is never their own invitee. A group or user the inviter
 * may not reach refuses the whole list.
 */
export async function expandRecipients(
  db: Db,
  inviter: { id: number; phone_e164: string | null },
  entries: RecipientEntry[],
): Promise<number[]> {
  const inviterId = inviter.id;
  const groupIds = [...new Set(entries.filter((e) => e.r_type === 'GRP').map((e) => e.recvr_id))];
  const userIds = [...new Set(entries.filter((e) => e.r_type === 'ONE').map((e) => e.recvr_id))];
  const invitees = new Set<number>();

  if (groupIds.length > 0) {
    const owned = await ownGroupIds(db, inviterId, groupIds);
    if (owned.length !== groupIds.length) throw new Refusal(NOT_YOUR_GROUP);
    for (const m of await knownContactIds(db, inviterId, await memberIdsOf(db, groupIds))) invitees.add(m);
  }
  const singles = userIds.filter((id) => id !== inviterId);
  if (singles.length > 0) {
    if (inviter.phone_e164 === null) throw new Refusal(PROVE_FIRST);
    const known = await knownContactIds(db, inviterId, singles);
    if (known.length !== singles.length) throw new Refusal(NOT_A_CONTACT);
    for (const k of known) invitees.add(k);
  }
  invitees.delete(inviterId);
  return [...invitees].sort((a, b) => a - b);
}
