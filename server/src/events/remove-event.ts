import type { Db } from '../storage/db';
import { inTransaction } from '../storage/transaction';
import { cancelNote, noticeRecipients } from './change-notices';
import { enqueueNotification } from './notifications';
import { lockOwnEvent } from './queries';

/**
 * Deletes the owner's event with its invitations and reminders, and tells those who had not
 * declined, in one transaction. An event deleted meanwhile is left as it is, unannounced.
 */
export async function removeEvent(deps: { db: Db; now: () => Date }, eventId: number, ownerId: number) {
  await inTransaction(deps.db, async (trx) => {
    const event = await lockOwnEvent(trx, eventId, ownerId);
    if (!event) return;
    const told = await noticeRecipients(trx, eventId);
    await trx.deleteFrom('reminders').where('event_id', '=', eventId).execute();
    await trx.deleteFrom('invitations').where('event_id', '=', eventId).execute();
    await trx.deleteFrom('events').where('id', '=', eventId).execute();
    await enqueueNotification(trx, told, cancelNote(eventId, event.name), deps.now());
  });
}
