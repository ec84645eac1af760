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
import {
  sql,
  type CompiledQuery,
  type ExpressionBuilder,
  type RawBuilder,
  type SelectQueryBuilder,
} from 'kysely';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, INVITE_DECLINED, type Database } from '../storage/schema';
import type { EventRecords, KeptEvent, ListItem } from './list-records';
import type { EventView } from './records';
import { inIds } from '../storage/id-list';
import { preparedInArrays, preparedOnce } from '../storage/prepared';

type Which = 'calendar' | 'mine';

/** An event as a list shows it: what its record needs, its invitees and its owner's name included. */
type ListedEvent = Omit<EventView, 'created_at' | 'time_zone'> & {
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

/**
 * What a list needs of a kept event, as the columns of a row: which one, the viewer's status, the
 * count it is kept under, and 1 for the viewer's own events (an invitation of the owner to their own
 * event comes twice).
 */
type KeptRow = readonly [id: number, status: number | null, version: number | string, own: number];

// Stand-ins for the values while a statement is compiled; replaced by position afterwards.
const USER_MARK = -1;
const FIRST_MARK = '\u0000first';
const LAST_MARK = '\u0000last';

/** The two halves of a list before their columns: own events, and invitations. */
type Base = SelectQueryBuilder<Database, 'events' | 'invitations', object>;

/**
 * The statement of visibleEvents for a list read whole from the database, built once per database:
 * the lists are asked for often. A list built from kept events asks keptStatement's instead.
 */
function listStatement(db: Db, which: Which, narrowed: boolean): CompiledQuery<ListedRow> {
  const narrow = (query: Base): Base => (narrowed ? query.where(inPeriod) : query);
  const own = narrow(
    db
      .selectFrom('events')
      .leftJoin('invitations', (join) =>
        join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', USER_MARK),
      )
      .where('events.owner_id', '=', USER_MARK) as unknown as Base,
  );
  const invited = narrow(
    db
      .selectFrom('invitations')
      .innerJoin('events', 'events.id', 'invitations.event_id')
      .where('invitations.user_id', '=', USER_MARK)
      .where('events.owner_id', '!=', USER_MARK)
      .where(
        'invitations.status',
        which === 'calendar' ? '!=' : '=',
        which === 'calendar' ? INVITE_DECLINED : INVITE_ACCEPTED,
      ) as unknown as Base,
  );
  const full = (query: Base) =>
    query
      .leftJoin('users', 'users.id', 'events.owner_id')
      .select(LISTED_COLUMNS)
      .select(['invitations.status as status', 'users.name as owner_name', inviteesText.as('invitees')]);
  return db
    .selectFrom(full(own).unionAll(full(invited)).as('listed'))
    .selectAll()
    .compile() as CompiledQuery<ListedRow>;
}

/**
 * Which events a list shows, with the viewer's status and the count of each event's record: from
 * the index of invitations by person and the one of events by owner, and the counts, reading no
 * event but, for a period, to test its dates. An owner's invitation to their own event is left out
 * on the kept events (see visibleEvents), which also give the order.
 */
function keptStatement(db: Db, which: Which, narrowed: boolean): CompiledQuery<KeptRow> {
  const own = db
    .selectFrom('events')
    .leftJoin('invitations', (join) =>
      join.onRef('invitations.event_id', '=', 'events.id').on('invitations.user_id', '=', USER_MARK),
    )
    .where('events.owner_id', '=', USER_MARK)
    .$if(narrowed, (query) => query.where(inPeriod))
    .select([
      'events.id',
      'invitations.status as status',
      recordCount(sql.ref('events.id')).as('version'),
      sql<number>`1`.as('own'),
    ]);
  const invited = db
    .selectFrom('invitations')
    .where('invitations.user_id', '=', USER_MARK)
    .where(
      'invitations.status',
      which === 'calendar' ? '!=' : '=',
      which === 'calendar' ? INVITE_DECLINED : INVITE_ACCEPTED,
    )
    .$if(narrowed, (query) =>
      query.where((eb) =>
        eb.exists(
          eb
            .selectFrom('events')
            .select('events.id')
            .whereRef('events.id', '=', 'invitations.event_id')
            .where(inPeriod),
        ),
      ),
    )
    .select([
      'invitations.event_id as id',
      'invitations.status as status',
      recordCount(sql.ref('invitations.event_id')).as('version'),
      sql<number>`0`.as('own'),
    ]);
  return preparedInArrays<KeptRow>(own.unionAll(invited).compile());
}

/**
 * The count of an event's record, looked up per row: joined instead, PostgreSQL may read every
 * count to hash them for a list of some 200 (a few milliseconds instead of a fraction of one).
 */
const recordCount = (eventId: RawBuilder<unknown>) =>
  sql<number>`coalesce((select version from event_record_versions where event_record_versions.event_id = ${eventId}), 0)`;

/** Events with a day in the period, or repeating (their occurrences are tested later). */
const inPeriod = (eb: ExpressionBuilder<Database, 'events'>) =>
  eb.and([
    eb('events.start_date', '<=', LAST_MARK),
    eb.or([eb('events.repeat', '!=', ''), eb('events.end_date', '>=', FIRST_MARK)]),
  ]);

const compiled = new WeakMap<Db, Map<string, CompiledQuery<ListedRow> | CompiledQuery<KeptRow>>>();

function statementFor(db: Db, which: Which, narrowed: boolean, kept: boolean) {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  const variant = `${which} ${narrowed} ${kept}`;
  let statement = statements.get(variant);
  if (!statement) {
    statement = kept ? keptStatement(db, which, narrowed) : preparedOnce(listStatement(db, which, narrowed));
    statements.set(variant, statement);
  }
  return statement;
}

/** Completes the engine's rows in place into events. */
function listedEvents(rows: ListedRow[]): ListedEvent[] {
  const events = rows as unknown as ListedEvent[];
  for (const [i, row] of rows.entries()) {
    const event = events[i];
    event.status = row.status ?? null;
    event.owner_name = row.owner_name ?? '';
    event.invitees = readInvitees(row.invitees);
  }
  return events;
}

/** Ids per statement: well inside the bound on bound values of either engine. */
const ID_SLICE = 500;

/** The events with these ids as every list shows them, each with its record's count; kept in `records`. */
async function keepEvents(db: Db, records: EventRecords, ids: number[]): Promise<Map<number, KeptEvent>> {
  const found = new Map<number, KeptEvent>();
  for (let i = 0; i < ids.length; i += ID_SLICE) {
    const query = db
      .selectFrom('events')
      .leftJoin('users', 'users.id', 'events.owner_id')
      .leftJoin('event_record_versions', 'event_record_versions.event_id', 'events.id')
      .select(LISTED_COLUMNS)
      .select([
        sql<null>`null`.as('status'),
        'users.name as owner_name',
        inviteesText.as('invitees'),
        sql<number | string>`coalesce(event_record_versions.version, 0)`.as('version'),
      ])
      .where('events.id', 'in', inIds(db, ids.slice(i, i + ID_SLICE)));
    // One text whatever the ids (they are one bound value), so PostgreSQL plans it once.
    const { rows } = await db.executeQuery(preparedOnce(query.compile()));
    for (const row of rows) {
      const { version, ...event } = row;
      found.set(row.id, records.put(listedEvents([event])[0], Number(version)));
    }
  }
  return found;
}

/**
 * An event a list shows, the viewer's status, and the kept event it was read from when the list was
 * built from those (whose view is then shared and holds no status).
 */
interface Visible {
  view: ListedEvent;
  status: number | null;
  kept?: KeptEvent;
}

/**
 * The events a user sees: "calendar" is their own and the invitations they have not declined;
 * "mine" is their own and the invitations they have accepted. `period` narrows to events with a
 * day in it (repeating events are kept for the caller to test). One query answers everything the
 * records need: own events by the owner index, invitations by the invitee index (never a pass over
 * every event), invitees and owner name alongside. In no order: the callers sort by a total order,
 * which the engine's sort of the wide rows would cost a third of the query for. With `records`, the
 * query asks only which events and their counts, and the events come from those kept (the ones
 * not kept, or kept under an older count, are read and kept).
 */
async function visibleEvents(
  db: Db,
  userId: number,
  which: Which,
  period?: DaySpan,
  records?: EventRecords,
): Promise<Visible[]> {
  const statement = statementFor(db, which, period !== undefined, records !== undefined);
  const first = period && fromDayNumber(period.first);
  const last = period && fromDayNumber(period.last);
  const parameters = statement.parameters.map((value) =>
    value === USER_MARK ? userId : value === FIRST_MARK ? first : value === LAST_MARK ? last : value,
  );
  const { rows } = await db.executeQuery<ListedRow | KeptRow>({ ...statement, parameters });
  if (!records) return listedEvents(rows as ListedRow[]).map((view) => ({ view, status: view.status }));
  const wanted = rows as KeptRow[];
  const kept = wanted.map(([id, , version]) => records.get(id, Number(version)));
  const missing = wanted.filter((_, i) => !kept[i]).map(([id]) => id);
  const read = missing.length > 0 ? await keepEvents(db, records, missing) : undefined;
  const visible: Visible[] = [];
  for (const [i, [id, status, , own]] of wanted.entries()) {
    const event = kept[i] ?? read?.get(id);
    // Gone since the first query: left out, as a list built a moment later would leave it.
    if (!event) continue;
    const view = event.event;
    // An owner invited to their own event: listed once, as their own.
    if (own === 0 && view.owner_id === userId) continue;
    visible.push({ view, status: status ?? null, kept: event });
  }
  return visible;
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
function byShownDate(a: ListItem, b: ListItem) {
  return (
    byText(a.shown.shownDate, b.shown.shownDate) ||
    byText(a.view.start_time, b.view.start_time) ||
    a.view.id - b.view.id
  );
}

/** Dates and times are canonical texts of digits and separators: their characters' order is theirs. */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The calendar's list for a start value: one entry per event, showing its first occurrence in
 * range. `records`: build it from the events this process keeps (see visibleEvents).
 */
export async function calendarList(
  db: Db,
  userId: number,
  start: StartValue,
  now: Date,
  records?: EventRecords,
): Promise<ListItem[]> {
  if (start.kind === 'upcoming') {
    const today = lastStartedDay(now);
    const events = await visibleEvents(db, userId, 'calendar', undefined, records);
    const todayText = fromDayNumber(today);
    return events
      .filter(({ view }) =>
        // Dates are canonical texts, which compare as the days do.
        view.repeat === '' ? view.end_date >= todayText : !hasEndedBefore(scheduleOf(view), today),
      )
      .map(({ view, status, kept }) => {
        // A repeating event is shown with its next occurrence (searched within a good year ahead);
        // a single event with its own first day, whether or not that falls within the year.
        const next =
          view.repeat === '' ? undefined : firstOccurrenceBetween(scheduleOf(view), today, today + 400);
        const shownDate = next ? fromDayNumber(next.first) : view.start_date;
        return {
          view,
          status,
          kept,
          shown: { startDate: view.start_date, endDate: view.end_date, shownDate },
        };
      })
      .sort(byShownDate);
  }
  const events = await visibleEvents(db, userId, 'calendar', start.period, records);
  const listed: ListItem[] = [];
  for (const { view, status, kept } of events) {
    const first = firstOccurrenceBetween(scheduleOf(view), start.period.first, start.period.last);
    if (!first) continue;
    listed.push({
      view,
      status,
      kept,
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
export async function myList(
  db: Db,
  userId: number,
  period?: DaySpan,
  records?: EventRecords,
): Promise<ListItem[]> {
  const events = await visibleEvents(db, userId, 'mine', period, records);
  if (!period) {
    return events
      .map(({ view, status, kept }) => ({
        view,
        status,
        kept,
        shown: { startDate: view.start_date, endDate: view.end_date, shownDate: view.start_date },
      }))
      .sort(byShownDate);
  }
  const listed: ListItem[] = [];
  for (const { view, status, kept } of events) {
    for (const o of occurrencesBetween(scheduleOf(view), period.first, period.last)) {
      const startDate = fromDayNumber(o.first);
      listed.push({
        view,
        status,
        kept,
        shown: { startDate, endDate: fromDayNumber(o.last), shownDate: startDate },
      });
    }
  }
  return listed.sort(byShownDate);
}
