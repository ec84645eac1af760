import { fromDayNumber, toDayNumber, type Period, type StartValue } from '../domain/dates';
import {
  firstOccurrenceIn,
  hasEndedBefore,
  occurrenceDates,
  occurrencesIn,
  type Schedule,
} from '../domain/recurrence';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED } from '../storage/schema';
import type { EventView, Shown } from './records';

type Which = 'calendar' | 'mine';

/**
 * The events a user sees: "calendar" is their own and the invitations they have not declined;
 * "mine" is their own and the invitations they have accepted. `period` narrows to events with a
 * day in it (repeating events are kept for the caller to test).
 */
async function visibleEvents(db: Db, userId: number, which: Which, period?: Period): Promise<EventView[]> {
  let query = db
    .selectFrom('events')
    .leftJoin('invitations', (join) =>
      join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', userId),
    )
    .selectAll('events')
    .select('invitations.status as status')
    .where((eb) =>
      eb.or([
        eb('events.owner_id', '=', userId),
        which === 'calendar'
          ? eb.and([eb('invitations.user_id', '=', userId), eb('invitations.status', '!=', INVITE_DECLINED)])
          : eb.and([eb('invitations.user_id', '=', userId), eb('invitations.status', '=', INVITE_ACCEPTED)]),
      ]),
    );
  if (period) {
    const first = fromDayNumber(period.first);
    const last = fromDayNumber(period.last);
    query = query
      .where('events.start_date', '<=', last)
      .where((eb) => eb.or([eb('events.repeat', '!=', ''), eb('events.end_date', '>=', first)]));
  }
  return query.orderBy('events.start_date').orderBy('events.start_time').orderBy('events.id').execute();
}

const scheduleOf = (e: EventView): Schedule => ({
  startDate: e.start_date,
  endDate: e.end_date,
  repeat: e.repeat as Schedule['repeat'],
});

const HALF_DAY_MS = 12 * 3_600_000;

/**
 * An event has ended once its last day is over everywhere: the service does not know the user's
 * zone, so it waits until the date twelve hours behind UTC (the westernmost zone) has passed it.
 */
export function lastStartedDay(now: Date): number {
  return toDayNumber(new Date(now.getTime() - HALF_DAY_MS).toISOString().slice(0, 10));
}

function byShownDate(a: { view: EventView; shown: Shown }, b: { view: EventView; shown: Shown }) {
  return (
    a.shown.shownDate.localeCompare(b.shown.shownDate) ||
    a.view.start_time.localeCompare(b.view.start_time) ||
    a.view.id - b.view.id
  );
}

/** The calendar's list for a start value: one entry per event, showing its first occurrence in range. */
export async function calendarList(db: Db, userId: number, start: StartValue, now: Date) {
  if (start.kind === 'upcoming') {
    const today = lastStartedDay(now);
    const events = await visibleEvents(db, userId, 'calendar');
    return events
      .filter((e) => !hasEndedBefore(scheduleOf(e), today))
      .map((view) => {
        // A repeating event is shown with its next occurrence (searched within a good year ahead).
        const next = firstOccurrenceIn(scheduleOf(view), { first: today, last: today + 400 });
        const shownDate = next ? fromDayNumber(next.first) : view.start_date;
        return { view, shown: { startDate: view.start_date, endDate: view.end_date, shownDate } };
      })
      .sort(byShownDate);
  }
  const events = await visibleEvents(db, userId, 'calendar', start.period);
  const listed: Array<{ view: EventView; shown: Shown }> = [];
  for (const view of events) {
    const first = firstOccurrenceIn(scheduleOf(view), start.period);
    if (!first) continue;
    listed.push({
      view,
      shown: { startDate: view.start_date, endDate: view.end_date, shownDate: fromDayNumber(first.first) },
    });
  }
  return listed.sort(byShownDate);
}

/**
 * The my-event list. For a month, each occurrence in it is one entry carrying that occurrence's
 * dates, so that the calendar marks every day a repeating event covers; without a month, one entry
 * per event with the event's own dates (what the editor needs).
 */
export async function myList(db: Db, userId: number, period?: Period) {
  const events = await visibleEvents(db, userId, 'mine', period);
  if (!period) {
    return events.map((view) => ({
      view,
      shown: { startDate: view.start_date, endDate: view.end_date, shownDate: view.start_date },
    }));
  }
  const listed: Array<{ view: EventView; shown: Shown }> = [];
  for (const view of events) {
    for (const o of occurrencesIn(scheduleOf(view), period)) {
      const dates = occurrenceDates(o);
      listed.push({ view, shown: { ...dates, shownDate: dates.startDate } });
    }
  }
  return listed.sort(byShownDate);
}
