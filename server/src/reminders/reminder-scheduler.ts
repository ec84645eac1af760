import { sql, type Transaction } from 'kysely';
import type { Logger } from 'pino';
import { zoneOffset } from '../../../protocol';
import { displayDate } from '../domain/dates';
import { enqueueNotification } from '../events/notifications';
import type { PushNote } from '../ports/push';
import type { Db } from '../storage/db';
import type { Engine } from '../storage/engine';
import { INVITE_ACCEPTED, type Database } from '../storage/schema';
import { inTransaction } from '../storage/transaction';
import { nextStartAfter } from './reminder-plan';
import { planEventReminders, type PlanDeps } from './reminders';

/** Reminders taken per transaction. */
const BATCH = 100;
/** Events whose missing reminders are planned per look. */
const MISSING_BATCH = 200;

export interface SchedulerDeps {
  db: Db;
  engine: Engine;
  log: Logger;
  now: () => Date;
  /** The zone of events made without one. */
  defaultZone: string;
  pollMs: number;
  /** Called once reminders were written into the notification outbox. */
  queued: () => void;
}

interface Occurrence {
  name: string;
  location: string;
  start_time: string;
  /** YYYY-MM-DD in the event's zone. */
  day: string;
}

function reminderNote(eventId: number, o: Occurrence): PushNote {
  const when =
    o.start_time === ''
      ? `is on ${displayDate(o.day)}`
      : `starts at ${o.start_time} on ${displayDate(o.day)}`;
  const where = o.location === '' ? '' : ` At ${o.location}.`;
  return {
    heading: 'Reminder',
    message: `${o.name} ${when}.${where}`,
    data: { type: 'REMINDER', event_id: eventId },
  };
}

/**
 * Sends the reminders that are due, from every service process: each few seconds a process takes
 * the due rows no other process holds (`for update skip locked`; SQLite has one writer at a time),
 * writes their notifications into the outbox and moves each row on to the event's next
 * occurrence, in one transaction, so that a reminder goes out once per occurrence and user
 * whatever stops or fails in between. An occurrence that began before its reminder could go out
 * (the service was down) is passed over.
 */
export class ReminderScheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;
  private planned = false;
  private stopped = false;

  constructor(private readonly deps: SchedulerDeps) {}

  start(): void {
    this.timer = setInterval(() => void this.runDue(), this.deps.pollMs);
    this.timer.unref();
    void this.runDue();
  }

  /** One pass over what is due now (a pass under way is waited for instead); answers how many went out. */
  async runDue(): Promise<number> {
    if (this.stopped) return 0;
    this.running ??= this.pass().finally(() => (this.running = undefined));
    return this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.running;
  }

  private async pass(): Promise<number> {
    try {
      if (!this.planned) {
        await this.planMissing();
        this.planned = true;
      }
      let sent = 0;
      for (;;) {
        const batch = await inTransaction(this.deps.db, (trx) => this.sendDue(trx));
        sent += batch.sent;
        if (batch.taken < BATCH || this.stopped) break;
      }
      if (sent > 0) this.deps.queued();
      return sent;
    } catch (error) {
      this.deps.log.warn({ err: error }, 'reminders could not be sent; trying again shortly');
      return 0;
    }
  }

  private planDeps(): PlanDeps {
    return { now: this.deps.now(), defaultZone: this.deps.defaultZone };
  }

  private async sendDue(trx: Transaction<Database>): Promise<{ taken: number; sent: number }> {
    const now = this.deps.now();
    if (this.deps.engine === 'sqlite') {
      // A write first takes the file's write lock, so another process's pass waits for this one
      // instead of failing when it comes to write after reading.
      await trx
        .updateTable('reminders')
        .set({ due_at: null })
        .where(sql<boolean>`1 = 0`)
        .execute();
    }
    const due = await trx
      .selectFrom('reminders')
      .selectAll()
      .where('due_at', '<=', now.toISOString())
      .orderBy('due_at')
      .limit(BATCH)
      .forUpdate()
      .skipLocked()
      .execute();
    let sent = 0;
    for (const row of due) {
      const event = await trx
        .selectFrom('events')
        .select(['id', 'name', 'location', 'start_date', 'end_date', 'start_time', 'repeat', 'time_zone'])
        .where('id', '=', row.event_id)
        .executeTakeFirst();
      if (!event || row.occurrence_start === null) continue;
      const zone = event.time_zone || this.deps.defaultZone;
      const start = Date.parse(row.occurrence_start);
      const sending = start > now.getTime();
      if (sending) {
        const local = new Date(start + zoneOffset(zone, start) * 60_000).toISOString().slice(0, 10);
        await enqueueNotification(trx, [row.user_id], reminderNote(event.id, { ...event, day: local }), now);
        sent += 1;
      }
      const user = await trx
        .selectFrom('users')
        .select('reminder_minutes')
        .where('id', '=', row.user_id)
        .executeTakeFirst();
      const minutes = user?.reminder_minutes ?? 0;
      const next = minutes > 0 ? nextStartAfter(event, zone, Math.max(now.getTime(), start)) : undefined;
      await trx
        .updateTable('reminders')
        .set({
          occurrence_start: next === undefined ? null : new Date(next).toISOString(),
          due_at: next === undefined ? null : new Date(next - minutes * 60_000).toISOString(),
          sent_start: sending ? row.occurrence_start : row.sent_start,
        })
        .where('user_id', '=', row.user_id)
        .where('event_id', '=', row.event_id)
        .execute();
    }
    return { taken: due.length, sent };
  }

  /**
   * Plans the reminders of owners and accepted invitees that have none yet: those of events made
   * before reminders were kept. Every wanted reminder has a row once planned, so this ends.
   */
  private async planMissing(): Promise<void> {
    const seen = new Set<number>();
    for (;;) {
      const { db } = this.deps;
      const own = await db
        .selectFrom('events')
        .leftJoin('reminders', (join) =>
          join
            .onRef('reminders.event_id', '=', 'events.id')
            .onRef('reminders.user_id', '=', 'events.owner_id'),
        )
        .select('events.id')
        .where('reminders.user_id', 'is', null)
        .limit(MISSING_BATCH)
        .execute();
      const invited = await db
        .selectFrom('invitations')
        .leftJoin('reminders', (join) =>
          join
            .onRef('reminders.event_id', '=', 'invitations.event_id')
            .onRef('reminders.user_id', '=', 'invitations.user_id'),
        )
        .select('invitations.event_id as id')
        .where('invitations.status', '=', INVITE_ACCEPTED)
        .where('reminders.user_id', 'is', null)
        .limit(MISSING_BATCH)
        .execute();
      const fresh = [...new Set([...own, ...invited].map((e) => e.id))].filter((id) => !seen.has(id));
      if (fresh.length === 0) return;
      for (const eventId of fresh) {
        seen.add(eventId);
        await inTransaction(db, async (trx) => {
          const held = await trx
            .selectFrom('events')
            .select('id')
            .where('id', '=', eventId)
            .forShare()
            .executeTakeFirst();
          if (held) await planEventReminders(trx, eventId, this.planDeps());
        });
      }
    }
  }
}
