/*
 * Collects one user's calendar from the database and renders it as iCalendar text. Owned events
 * and accepted invitations are joined into one query, and its rows are reshaped into the
 * protocol's event form for the shared renderer.
 */
import { calendarToICalendar, type CalendarEvent, type RepeatCode } from '../../../protocol';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED } from '../storage/schema';

/**
 * Both halves of the union select this same list, which keeps their columns matching in number and
 * order.
 */
const FEED_COLUMNS = [
  'events.id',
  'events.name',
  'events.description',
  'events.location',
  'events.start_date',
  'events.end_date',
  'events.start_time',
  'events.end_time',
  'events.repeat',
  'events.time_zone',
] as const;

/** The user's own events and the invitations they accepted, as iCalendar text. */
export async function feedText(
  db: Db,
  userId: number,
  options: { now: Date; defaultZone: string; domain: string },
): Promise<string> {
  const own = db.selectFrom('events').select(FEED_COLUMNS).where('events.owner_id', '=', userId);
  // Leaves out events the user owns, since unionAll keeps duplicates and an owner's own invitation
  // would list the event twice.
  const accepted = db
    .selectFrom('invitations')
    .innerJoin('events', 'events.id', 'invitations.event_id')
    .select(FEED_COLUMNS)
    .where('invitations.user_id', '=', userId)
    .where('invitations.status', '=', INVITE_ACCEPTED)
    .where('events.owner_id', '!=', userId);
  // Ordering by id keeps the output order stable between fetches.
  const rows = await db.selectFrom(own.unionAll(accepted).as('feed')).selectAll().orderBy('id').execute();
  const events: CalendarEvent[] = rows.map((r) => ({
    id: r.id,
    name: r.name,
    description: r.description,
    location: r.location,
    startDate: r.start_date,
    endDate: r.end_date,
    startTime: r.start_time,
    endTime: r.end_time,
    isRepeat: r.repeat as RepeatCode,
    time_zone: r.time_zone || options.defaultZone,
  }));
  return calendarToICalendar(events, { now: options.now, domain: options.domain, name: 'Gatherly' });
}
