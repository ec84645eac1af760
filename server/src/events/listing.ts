import {
  firstOccurrenceBetween,
  fromDayNumber,
  hasEndedBefore,
  occurrencesBetween,
  toDayNumber,
  type DaySpan,
  type Schedule,
} from '../../../protocol';
import type { StartValue } from '../domain/dates';
import { sql, type CompiledQuery, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED, type Database } from '../storage/schema';
import type { EventView, Shown } from './records';

type Which = 'calendar' | 'mine';

/** An event as a list shows it: what its record needs, its invitees and its owner's name included. */
export type ListedEvent = Omit<EventView, 'created_at' | 'time_zone'> & {
  invitees: number[];
  owner_name: string;
};

/** Only the columns a list record is made of. */
const LISTED_COLUMNS = [
  'events.id',
  'events.owner_id',
  'events.name',
  'events.description',
  'events.location',
  'events.start_date',
  'events.end_date',
  'events.start_time',
  'events.end_time',
  'events.duration',
  'events.repeat',
  'events.is_shift',
] as const;

/**
 * The invitees of the event in the outer query as one text ("12,3,8"), in no particular order:
 * an ordered aggregate costs a sort per event, and readInvitees puts them in order.
 */
const inviteesText = sql<
  string | null
>`(select string_agg(cast(listed_invitations.user_id as text), ',') from invitations as listed_invitations where listed_invitations.event_id = events.id)`;

/** Lowest id first. */
function readInvitees(text: string | null): number[] {
  return text === null || text === ''
    ? []
    : text
        .split(',')
        .map(Number)
        .sort((a, b) => a - b);
}

type ListedRow = Omit<ListedEvent, 'invitees' | 'owner_name' | 'status'> & {
  status: number | null;
  owner_name: string | null;
  invitees: string | null;
};

// Stand-ins for the values while a statement is compiled; replaced by position afterwards.
const USER_MARK = -1;
const FIRST_MARK = '\u0000first';
const LAST_MARK = '\u0000last';

/** The statement of visibleEvents for its variant, built once per database: the lists are asked for often. */
function listStatement(db: Db, which: Which, ordered: boolean, narrowed: boolean): CompiledQuery<ListedRow> {
  const narrow = <Q extends SelectQueryBuilder<Database, 'events' | 'invitations' | 'users', object>>(
    query: Q,
  ): Q =>
    narrowed
      ? (query
          .where('events.start_date', '<=', LAST_MARK)
          .where((eb) =>
            eb.or([eb('events.repeat', '!=', ''), eb('events.end_date', '>=', FIRST_MARK)]),
          ) as Q)
      : query;
  const own = narrow(
    db
      .selectFrom('events')
      .leftJoin('invitations', (join) =>
        join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', USER_MARK),
      )
      .leftJoin('users', 'users.id', 'events.owner_id')
      .select(LISTED_COLUMNS)
      .select(['invitations.status as status', 'users.name as owner_name', inviteesText.as('invitees')])
      .where('events.owner_id', '=', USER_MARK),
  );
  const invited = narrow(
    db
      .selectFrom('invitations')
      .innerJoin('events', 'events.id', 'invitations.event_id')
      .leftJoin('users', 'users.id', 'events.owner_id')
      .select(LISTED_COLUMNS)
      .select(['invitations.status as status', 'users.name as owner_name', inviteesText.as('invitees')])
      .where('invitations.user_id', '=', USER_MARK)
      .where('events.owner_id', '!=', USER_MARK)
      .where(
        'invitations.status',
        which === 'calendar' ? '!=' : '=',
        which === 'calendar' ? INVITE_DECLINED : INVITE_ACCEPTED,
      ),
  );
  const listed = db.selectFrom(own.unionAll(invited).as('listed')).selectAll();
  return (ordered ? listed.orderBy('start_date').orderBy('start_time').orderBy('id') : listed).compile();
}

const compiled = new WeakMap<Db, Map<string, CompiledQuery<ListedRow>>>();

/**
 * The events a user sees: "calendar" is their own and the invitations they have not declined;
 * "mine" is their own and the invitations they have accepted. `period` narrows to events with a
 * day in it (repeating events are kept for the caller to test). One query answers everything the
 * records need: own events by the owner index, invitations by the invitee index (never a pass over
 * every event), invitees and owner name alongside. `ordered` asks for start date, time and id order;
 * callers that sort the records themselves (by a total order) leave it off, since the engine's sort
 * of the wide rows costs about a third of the query.
 */
async function visibleEvents(
  db: Db,
  userId: number,
  which: Which,
  ordered: boolean,
  period?: DaySpan,
): Promise<ListedEvent[]> {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  const variant = `${which} ${ordered} ${period !== undefined}`;
  let statement = statements.get(variant);
  if (!statement) {
    statement = listStatement(db, which, ordered, period !== undefined);
    statements.set(variant, statement);
  }
  const first = period && fromDayNumber(period.first);
  const last = period && fromDayNumber(period.last);
  const parameters = statement.parameters.map((value) =>
    value === USER_MARK ? userId : value === FIRST_MARK ? first : value === LAST_MARK ? last : value,
  );
  const { rows } = await db.executeQuery<ListedRow>({ ...statement, parameters });
  // The rows are the engine's own objects: they are completed in place.
  const events = rows as unknown as ListedEvent[];
  for (const [i, row] of rows.entries()) {
    const event = events[i];
    event.status = row.status ?? null;
    event.owner_name = row.owner_name ?? '';
    event.invitees = readInvitees(row.invitees);
  }
  return events;
}

const scheduleOf = (e: ListedEvent): Schedule => ({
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

/** A total order (ids are unique in a list), so it does not depend on the order rows came in. */
function byShownDate(a: { view: ListedEvent; shown: Shown }, b: { view: ListedEvent; shown: Shown }) {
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
    const events = await visibleEvents(db, userId, 'calendar', false);
    return events
      .filter((e) => !hasEndedBefore(scheduleOf(e), today))
      .map((view) => {
        // A repeating event is shown with its next occurrence (searched within a good year ahead).
        const next = firstOccurrenceBetween(scheduleOf(view), today, today + 400);
        const shownDate = next ? fromDayNumber(next.first) : view.start_date;
        return { view, shown: { startDate: view.start_date, endDate: view.end_date, shownDate } };
      })
      .sort(byShownDate);
  }
  const events = await visibleEvents(db, userId, 'calendar', false, start.period);
  const listed: Array<{ view: ListedEvent; shown: Shown }> = [];
  for (const view of events) {
    const first = firstOccurrenceBetween(scheduleOf(view), start.period.first, start.period.last);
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
export async function myList(db: Db, userId: number, period?: DaySpan) {
  const events = await visibleEvents(db, userId, 'mine', period === undefined, period);
  if (!period) {
    return events.map((view) => ({
      view,
      shown: { startDate: view.start_date, endDate: view.end_date, shownDate: view.start_date },
    }));
  }
  const listed: Array<{ view: ListedEvent; shown: Shown }> = [];
  for (const view of events) {
    for (const o of occurrencesBetween(scheduleOf(view), period.first, period.last)) {
      const startDate = fromDayNumber(o.first);
      listed.push({ view, shown: { startDate, endDate: fromDayNumber(o.last), shownDate: startDate } });
    }
  }
  return listed.sort(byShownDate);
}
