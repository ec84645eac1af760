import { planUserReminders } from '../reminders/reminders';
import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import { holdEvent } from './queries';

/**
 * Writes the invitee's answer and plans their reminders for the event in one transaction: an
 * acceptance gets them, a decline cancels them. The event is held against a change meanwhile.
 */
export async function answerInvitation(
  deps: { db: Db; now: () => Date; defaultZone: string },
  eventId: number,
  userId: number,
  status: number,
): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    if (!(await holdEvent(trx, eventId))) return;
    await trx
      .updateTable('invitations')
      .set({ status })
      .where('event_id', '=', eventId)
      .where('user_id', '=', userId)
      .execute();
    await planUserReminders(trx, userId, { now: deps.now(), defaultZone: deps.defaultZone }, [eventId]);
  });
}
