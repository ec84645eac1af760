import type { Selectable, Transaction } from 'kysely';
import type { Db } from '../storage/db';
import { INVITE_ACCEPTED, type Database, type RemindersTable } from '../storage/schema';
import { inTransaction } from '../storage/transaction';
import { dueAt, nextStartAfter, type EventTiming } from './reminder-plan';

// A reminder row is written in the transaction that changes what it depends on: the event (its
// row locked by the writer), an answer, or the user's choice of minutes. Writers lock the rows they
// rewrite, so that a reminder being sent at that moment (see ReminderScheduler) is waited for.

type Trx = Transaction<Database>;
type ReminderRow = Selectable<RemindersTable>;

/** An event as reminders read it. */
interface TimedEvent extends EventTiming {
  id: number;
  owner_id: number;
  /** "" for the service's zone. */
  time_zone: string;
}

export interface PlanDeps {
  now: Date;
  /** The zone of events made without one. */
  defaultZone: string;
}

/** One user's reminders for one event: `wanted` when they own or accepted it. */
interface Plan {
  event: TimedEvent;
  userId: number;
  minutes: number;
  wanted: boolean;
}

const TIMED_COLUMNS = [
  'events.id',
  'events.owner_id',
  'events.start_date',
  'events.end_date',
  'events.start_time',
  'events.repeat',
  'events.time_zone',
] as const;

/** Rows per statement: well inside either engine's bound on bound values. */
const SLICE = 1000;

const keyOf = (userId: number, eventId: number) => `${userId} ${eventId}`;

/**
 * The rows that make the plans so: the next occurrence after the last one reminded (and after
 * now) for a wanted reminder, nothing due otherwise. Only rows that change are written.
 */
async function writePlans(trx: Trx, plans: Plan[], existing: ReminderRow[], deps: PlanDeps) {
  const have = new Map(existing.map((r) => [keyOf(r.user_id, r.event_id), r]));
  const now = deps.now.getTime();
  const rows: ReminderRow[] = [];
  for (const { event, userId, minutes, wanted } of plans) {
    const row = have.get(keyOf(userId, event.id));
    let occurrence_start: string | null = null;
    let due_at: string | null = null;
    if (wanted && minutes > 0) {
      const sent = row?.sent_start ? Date.parse(row.sent_start) : -Infinity;
      const start = nextStartAfter(event, event.time_zone || deps.defaultZone, Math.max(now, sent));
      if (start !== undefined) {
        occurrence_start = new Date(start).toISOString();
        due_at = new Date(dueAt(start, minutes)).toISOString();
      }
    }
    // A wanted reminder keeps its row even when nothing is due, so that none is found missing.
    if (row ? row.occurrence_start === occurrence_start && row.due_at === due_at : !wanted) continue;
    rows.push({ user_id: userId, event_id: event.id, occurrence_start, due_at, sent_start: null });
  }
  for (let i = 0; i < rows.length; i += SLICE) {
    await trx
      .insertInto('reminders')
      .values(rows.slice(i, i + SLICE))
      .onConflict((oc) =>
        oc.columns(['user_id', 'event_id']).doUpdateSet((eb) => ({
          occurrence_start: eb.ref('excluded.occurrence_start'),
          due_at: eb.ref('excluded.due_at'),
        })),
      )
      .execute();
  }
}

/**
 * Plans everyone's reminders for one event after it was made or changed; the caller holds the
 * event's row. Its owner and those who accepted get one; anyone else's is cancelled.
 */
export async function planEventReminders(trx: Trx, eventId: number, deps: PlanDeps): Promise<void> {
  const event = await trx
    .selectFrom('events')
    .select(TIMED_COLUMNS)
    .where('id', '=', eventId)
    .executeTakeFirst();
  if (!event) return;
  const existing = await trx
    .selectFrom('reminders')
    .selectAll()
    .where('event_id', '=', eventId)
    .orderBy('user_id')
    .forUpdate()
    .execute();
  const owner = await trx
    .selectFrom('users')
    .select(['id', 'reminder_minutes'])
    .where('id', '=', event.owner_id)
    .executeTakeFirst();
  const accepted = await trx
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.user_id')
    .select(['users.id', 'users.reminder_minutes'])
    .where('invitations.event_id', '=', eventId)
    .where('invitations.status', '=', INVITE_ACCEPTED)
    .execute();
  const wanted = [...(owner ? [owner] : []), ...accepted];
  const plans: Plan[] = wanted.map((u) => ({
    event,
    userId: u.id,
    minutes: u.reminder_minutes,
    wanted: true,
  }));
  const kept = new Set(wanted.map((u) => u.id));
  for (const row of existing)
    if (!kept.has(row.user_id)) plans.push({ event, userId: row.user_id, minutes: 0, wanted: false });
  await writePlans(trx, plans, existing, deps);
}

/**
 * Plans one user's reminders: for the given events (an answer just changed), or for every event
 * they own or accepted (their minutes changed). Locks the user's row and the events' rows (shared)
 * first, so that a change of the event or of the minutes under way is waited for.
 */
export async function planUserReminders(
  trx: Trx,
  userId: number,
  deps: PlanDeps,
  eventIds?: number[],
): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select('reminder_minutes')
    .where('id', '=', userId)
    .forShare()
    .executeTakeFirst();
  if (!user) return;
  let own = trx.selectFrom('events').select(TIMED_COLUMNS).where('events.owner_id', '=', userId);
  let invited = trx
    .selectFrom('invitations')
    .innerJoin('events', 'events.id', 'invitations.event_id')
    .select(TIMED_COLUMNS)
    .select('invitations.status')
    .where('invitations.user_id', '=', userId);
  let mine = trx.selectFrom('reminders').selectAll().where('user_id', '=', userId);
  if (eventIds) {
    if (eventIds.length === 0) return;
    own = own.where('events.id', 'in', eventIds);
    invited = invited.where('events.id', 'in', eventIds);
    mine = mine.where('event_id', 'in', eventIds);
  } else {
    invited = invited.where('invitations.status', '=', INVITE_ACCEPTED);
  }
  const owned = await own.orderBy('events.id').forShare().execute();
  const answered = await invited.orderBy('events.id').forShare('events').execute();
  const existing = await mine.orderBy('event_id').forUpdate().execute();
  const plans: Plan[] = [
    ...owned.map((event) => ({ event, userId, minutes: user.reminder_minutes, wanted: true })),
    ...answered.map(({ status, ...event }) => ({
      event,
      userId,
      minutes: user.reminder_minutes,
      wanted: status === INVITE_ACCEPTED,
    })),
  ];
  await writePlans(trx, plans, existing, deps);
}

/** The user's minutes before each occurrence (0: none), and every reminder of theirs planned anew. */
export async function setReminderMinutes(
  deps: { db: Db; now: () => Date; defaultZone: string },
  userId: number,
  minutes: number,
): Promise<void> {
  await inTransaction(deps.db, async (trx) => {
    await trx.updateTable('users').set({ reminder_minutes: minutes }).where('id', '=', userId).execute();
    await planUserReminders(trx, userId, { now: deps.now(), defaultZone: deps.defaultZone });
  });
}
