import type { Selectable } from 'kysely';
import type * as protocol from '../../../protocol';
import { dayKey, displayDate } from '../domain/dates';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, type EventsTable } from '../storage/schema';

type EventRow = Selectable<EventsTable>;
/** An event as one user sees it: their invitation status is null for their own events. */
export type EventView = EventRow & { status: number | null };

/** One event as the app receives it, in every event list: the service always sends every field. */
export type EventRecord = Required<protocol.EventRecord>;

export interface Shown {
  /** The dates the record carries as startDate/endDate (YYYY-MM-DD). */
  startDate: string;
  endDate: string;
  /** The day the card names (the occurrence being listed). */
  shownDate: string;
}

async function invitedIds(db: Db, eventIds: number[]): Promise<Map<number, number[]>> {
  const byEvent = new Map<number, number[]>();
  if (eventIds.length === 0) return byEvent;
  const rows = await db
    .selectFrom('invitations')
    .select(['event_id', 'user_id'])
    .where('event_id', 'in', eventIds)
    .orderBy('user_id')
    .execute();
  for (const r of rows) {
    // Appended in place: copying the list for each row costs the square of an event's invitees.
    const invited = byEvent.get(r.event_id);
    if (invited) invited.push(r.user_id);
    else byEvent.set(r.event_id, [r.user_id]);
  }
  return byEvent;
}

async function ownerNames(db: Db, ownerIds: number[]): Promise<Map<number, string>> {
  if (ownerIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ownerIds)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

function toRecord(
  view: Omit<EventView, 'created_at' | 'time_zone'>,
  userId: number,
  shown: Shown,
  invited: number[],
  ownerName: string,
): EventRecord {
  return {
    id: view.id,
    name: view.name,
    start_date: displayDate(shown.shownDate),
    start_time: view.start_time === '' ? 'All day' : view.start_time,
    startDate: dayKey(shown.startDate),
    endDate: dayKey(shown.endDate),
    startTime: view.start_time,
    endTime: view.end_time,
    location: view.location,
    description: view.description,
    duration: view.duration,
    isRepeat: view.repeat as protocol.RepeatCode,
    isShift: view.is_shift === 1,
    isOwner: view.owner_id === userId,
    isAccept: view.status === INVITE_ACCEPTED,
    invitemembr: invited,
    owner_id: view.owner_id,
    owner_name: ownerName,
  };
}

/**
 * The part of a record's JSON text that names its occurrence, as toRecord writes it: its fields
 * from start_date to endDate, after a comma. A list puts records of other occurrences together
 * around it (see list-records.ts), which checks it against a whole record first.
 */
export function shownDatesJson(view: Pick<EventView, 'start_time'>, shown: Shown): string {
  const startTime = view.start_time === '' ? 'All day' : view.start_time;
  return (
    `,"start_date":${JSON.stringify(displayDate(shown.shownDate))},"start_time":${JSON.stringify(startTime)}` +
    `,"startDate":${JSON.stringify(dayKey(shown.startDate))},"endDate":${JSON.stringify(dayKey(shown.endDate))}`
  );
}

/** Builds the records of a list in one pass of look-ups. */
export async function toRecords(
  db: Db,
  userId: number,
  items: Array<{ view: EventView; shown: Shown }>,
): Promise<EventRecord[]> {
  const invited = await invitedIds(db, [...new Set(items.map((i) => i.view.id))]);
  const names = await ownerNames(
    db,
    items.map((i) => i.view.owner_id),
  );
  return items.map(({ view, shown }) =>
    toRecord(view, userId, shown, invited.get(view.id) ?? [], names.get(view.owner_id) ?? ''),
  );
}

/** The records of a list whose events came with their invitees and owner names (see listing.ts). */
export function listRecords(
  userId: number,
  items: Array<{
    view: Omit<EventView, 'created_at' | 'time_zone'> & { invitees: number[]; owner_name: string };
    shown: Shown;
  }>,
): EventRecord[] {
  return items.map(({ view, shown }) => toRecord(view, userId, shown, view.invitees, view.owner_name));
}
