import type { Insertable } from 'kysely';
import { canonicalTimeZone, endpoints, REPEAT_CODES } from '../../../protocol';
import { displayDate, parseDateInput, parseTimeInput } from '../domain/dates';
import type { User } from '../http/api';
import { textLimit, type InputOf } from '../http/route-shape';
import { Refusal } from '../http/envelope';
import type { PushNote } from '../ports/push';
import type { Db } from '../storage/db';
import type { EventsTable } from '../storage/schema';
import { inTransaction } from '../storage/transaction';
import { planEventReminders } from '../reminders/reminders';
import { EVENT_NOT_FOUND, OWNER_ONLY, ownEvent } from './access';
import { changeNote, noticeRecipients } from './change-notices';
import { enqueueNotification } from './notifications';
import {
  insertEvent,
  insertInvitations,
  invitedUserIds,
  lockOwnEvent,
  updateEvent,
  visibleEvent,
} from './queries';
import { toRecords, type EventRecord, type EventView } from './records';
import type { recipientList } from './invitees';

export type AddEventInput = InputOf<typeof endpoints.addEvent, { recipients: typeof recipientList }>;

/** The columns an addevent request sets, checked. */
export type EventFields = Omit<Insertable<EventsTable>, 'id' | 'owner_id' | 'created_at'>;

const REPEAT_NAMES: Record<string, string> = { DLY: 'Daily', WKLY: 'Weekly' };
const NAME_MISSING = `Please enter a name for the event (at most ${textLimit(endpoints.addEvent, 'name')} characters).`;

/** Reads the event's fields from the request; refuses the first one that is not valid. */
export function eventFields(input: AddEventInput): EventFields {
  const name = (input.name ?? '').trim();
  // The form check has held every text to its limit in the endpoint table already.
  if (name === '') throw new Refusal(NAME_MISSING);
  const startDate = parseDateInput(input.start_date ?? '');
  const endDate = parseDateInput(input.end_date ?? '');
  if (!startDate) throw new Refusal('Please choose a valid start date.');
  if (!endDate) throw new Refusal('Please choose a valid end date.');
  if (endDate < startDate) throw new Refusal('The end date cannot be before the start date.');
  const repeat = REPEAT_CODES.find((c) => c === (input.isRepeat ?? ''));
  if (repeat === undefined) throw new Refusal('The repeat choice is not valid.');
  if ((repeat === 'DLY' || repeat === 'WKLY') && startDate !== endDate) {
    throw new Refusal(`Start date and end date should be same for ${REPEAT_NAMES[repeat]} repeat.`);
  }
  const startTime = parseTimeInput(input.start_time ?? '');
  const endTime = parseTimeInput(input.end_time ?? '');
  if (startTime === null) throw new Refusal('The start time is not valid.');
  if (endTime === null) throw new Refusal('The end time is not valid.');
  // Absent from older apps: a new event then keeps the service's zone, an edit the event's own.
  const zone = input.time_zone === undefined ? undefined : canonicalTimeZone(input.time_zone.trim());
  if (input.time_zone !== undefined && zone === undefined)
    throw new Refusal('The time zone is not valid: it must be an IANA name such as Europe/Paris.');
  return {
    name,
    description: input.description ?? '',
    location: (input.location ?? '').trim(),
    start_date: startDate,
    end_date: endDate,
    start_time: startTime,
    end_time: endTime,
    duration: input.duration ?? '',
    repeat,
    is_shift: input.isShift ? 1 : 0,
    ...(zone === undefined ? {} : { time_zone: zone }),
  };
}

/** The event an edit changes (undefined when `ev_id` -1 makes a new one); only its owner may. */
export async function eventToChange(db: Db, eventId: number, userId: number): Promise<EventView | undefined> {
  if (eventId === -1) return undefined;
  return ownEvent(db, eventId, userId, OWNER_ONLY);
}

/**
 * Writes the event, the invitations of those not invited yet, their notification, the notice of
 * a change to those invited before, and the reminders, in one transaction, so that none is
 * committed without the others. An edit only adds invitees: a partial list from the app must not
 * uninvite anyone. Answers the event's id; refuses an edit of an event deleted since it was read.
 */
export async function saveEvent(
  deps: { db: Db; now: () => Date; defaultZone: string },
  owner: User,
  existing: EventView | undefined,
  fields: EventFields,
  invitees: number[],
): Promise<number> {
  const now = deps.now().toISOString();
  return inTransaction(deps.db, async (trx) => {
    let eventId: number;
    let fresh: number[];
    if (existing) {
      eventId = existing.id;
      // A delete may have come in since the event was read.
      const before = await lockOwnEvent(trx, eventId, owner.id);
      if (!before) throw new Refusal(EVENT_NOT_FOUND);
      await updateEvent(trx, eventId, fields);
      const have = new Set(await invitedUserIds(trx, eventId));
      fresh = invitees.filter((id) => !have.has(id));
      const change = changeNote(eventId, before, { ...before, ...fields });
      if (change) await enqueueNotification(trx, await noticeRecipients(trx, eventId), change, deps.now());
    } else {
      eventId = await insertEvent(trx, { ...fields, owner_id: owner.id, created_at: now });
      fresh = invitees;
    }
    await insertInvitations(trx, eventId, fresh, now);
    await enqueueNotification(trx, fresh, invitationNote(owner, eventId, fields), deps.now());
    await planEventReminders(trx, eventId, { now: deps.now(), defaultZone: deps.defaultZone });
    return eventId;
  });
}

function invitationNote(owner: User, eventId: number, fields: EventFields): PushNote {
  return {
    heading: 'New invitation',
    message: `${owner.name} invited you to "${fields.name}" on ${displayDate(fields.start_date)}.`,
    data: { type: 'INVITE', event_id: eventId },
  };
}

/** The event's record as the user sees it now, with its own dates. */
export async function savedRecord(db: Db, userId: number, eventId: number): Promise<EventRecord | undefined> {
  const view = await visibleEvent(db, eventId, userId);
  if (!view) return undefined;
  const [record] = await toRecords(db, userId, [
    { view, shown: { startDate: view.start_date, endDate: view.end_date, shownDate: view.start_date } },
  ]);
  return record;
}
