import { Refusal } from '../http/envelope';
import type { Db } from '../storage/db';
import { visibleEvent } from './queries';
import type { EventView } from './records';

export const EVENT_NOT_FOUND = 'This event was not found.';
export const OWNER_ONLY = 'Only the organiser can change this event.';

/** The event if the user may see it (own, or invited); refuses it otherwise. */
async function seenEvent(db: Db, eventId: number, userId: number): Promise<EventView> {
  const event = await visibleEvent(db, eventId, userId);
  if (!event) throw new Refusal(EVENT_NOT_FOUND);
  return event;
}

/** The user's own event; refuses an event they only see with `notOwner`. */
export async function ownEvent(
  db: Db,
  eventId: number,
  userId: number,
  notOwner: string,
): Promise<EventView> {
  const event = await seenEvent(db, eventId, userId);
  if (event.owner_id !== userId) throw new Refusal(notOwner);
  return event;
}

/** An event the user is invited to; their own event has no invitation to answer. */
export async function invitedEvent(db: Db, eventId: number, userId: number): Promise<EventView> {
  const event = await seenEvent(db, eventId, userId);
  if (event.status === null) throw new Refusal('This is your own event; you can delete it instead.');
  return event;
}
