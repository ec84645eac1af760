import type { Transaction } from 'kysely';
import type { Logger } from 'pino';
import type { PushNote, PushSender } from '../ports/push';
import type { Db } from '../storage/db';
import type { Database } from '../storage/schema';

/** How long a sender holds a notification it took before another sender may take it over. */
const CLAIM_MS = 60_000;
/** How often the outbox is looked at for notifications left behind (a crash, an outage). */
const POLL_MS = 5_000;
const BATCH = 20;

/**
 * Writes a notification into the outbox inside the transaction that makes its event, so that an
 * event is never committed without its notification (nor the other way round).
 */
export async function enqueueNotification(
  trx: Transaction<Database>,
  userIds: number[],
  note: PushNote,
  now: Date,
): Promise<void> {
  if (userIds.length === 0) return;
  await trx
    .insertInto('notification_outbox')
    .values({
      user_ids: JSON.stringify(userIds),
      heading: note.heading,
      message: note.message,
      data: JSON.stringify(note.data),
      created_at: now.toISOString(),
      claimed_until: null,
    })
    .execute();
}

/**
 * Drains the outbox through the push port: right after a commit when kicked, and every few seconds
 * for what is left behind. A notification is taken with a conditional write, so that several
 * service processes on one database never send it twice at once; it leaves the outbox once the
 * port took it (the port itself never throws and logs its own delivery problems).
 */
export class NotificationSender {
  private running: Promise<void> | undefined;
  private again = false;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly push: PushSender,
    private readonly log: Logger,
    private readonly now: () => Date,
  ) {}

  start(): void {
    this.timer = setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
    this.kick();
  }

  /** Drains soon; a kick during a drain makes it go round once more. */
  kick(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drainAll().finally(() => {
      this.running = undefined;
      if (this.again) {
        this.again = false;
        this.kick();
      }
    });
  }

  /**
   * Drains now and waits for it, at most `boundMs`: the request that committed a notification
   * answers once its first delivery was tried, as when it sent the notification itself, but a
   * backlog never holds its answer up for long.
   */
  async deliver(boundMs = 2_000): Promise<void> {
    this.kick();
    await this.idleWithin(boundMs);
  }

  /** Resolves once nothing is being drained (what development reads and tests wait for). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops draining; a send that hangs does not hold the service's stop up beyond `boundMs`. */
  async stop(boundMs = 5_000): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    await this.idleWithin(boundMs);
  }

  private async idleWithin(boundMs: number): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
    await Promise.race([this.idle(), bound]);
    clearTimeout(timer);
  }

  private async drainAll(): Promise<void> {
    try {
      while (!this.stopped && (await this.drainBatch()) > 0);
    } catch (error) {
      this.log.warn({ err: error }, 'notification outbox could not be drained; trying again shortly');
    }
  }

  private async drainBatch(): Promise<number> {
    const now = this.now();
    const at = now.toISOString();
    const rows = await this.db
      .selectFrom('notification_outbox')
      .selectAll()
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    let sent = 0;
    for (const row of rows) {
      const claim = await this.db
        .updateTable('notification_outbox')
        .set({ claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString() })
        .where('id', '=', row.id)
        .where((eb) =>
          row.claimed_until === null
            ? eb('claimed_until', 'is', null)
            : eb('claimed_until', '=', row.claimed_until),
        )
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) !== 1) continue;
      await this.push.send(JSON.parse(row.user_ids) as number[], {
        heading: row.heading,
        message: row.message,
        data: JSON.parse(row.data) as PushNote['data'],
      });
      await this.db.deleteFrom('notification_outbox').where('id', '=', row.id).execute();
      sent += 1;
    }
    return sent;
  }
}
