import type { Logger } from 'pino';
import type { Db } from '../storage/db';
import { inIds } from '../storage/id-list';

export interface PushNote {
  heading: string;
  message: string;
  /** Additional data the app reads when the notification is opened; `type` "INVITE" opens the calendar. */
  data: { type: string } & Record<string, string | number>;
}

export interface PushSender {
  /** Never throws: delivery problems are logged, they never fail the request that caused them. */
  send(userIds: number[], note: PushNote): Promise<void>;
}

export interface OutboxEntry {
  id: number;
  user_id: number;
  heading: string;
  message: string;
  data: PushNote['data'];
  created_at: string;
}

/**
 * Development delivery: each notification becomes a row of `push_outbox` naming its recipients,
 * and a log line.
 */
export class OutboxPush implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
    private readonly now: () => Date,
  ) {}

  async send(userIds: number[], note: PushNote): Promise<void> {
    if (userIds.length === 0) return;
    try {
      await this.db
        .insertInto('push_outbox')
        .values({
          user_ids: JSON.stringify(userIds),
          heading: note.heading,
          message: note.message,
          data: JSON.stringify(note.data),
          created_at: this.now().toISOString(),
        })
        .execute();
      this.log.info(
        { push: { to: userIds, type: note.data.type } },
        'push notification written to the outbox',
      );
    } catch (error) {
      this.log.error({ err: error }, 'push outbox write failed');
    }
  }
}

const recipientsOf = (row: { user_ids: string }) => JSON.parse(row.user_ids) as number[];

/**
 * What the development outbox holds, one entry per notification and recipient, oldest first and
 * in the recipients' order; for one user when `userId` is given.
 */
export async function readPushOutbox(db: Db, userId?: number): Promise<OutboxEntry[]> {
  const rows = await db.selectFrom('push_outbox').selectAll().orderBy('id').execute();
  return rows.flatMap(({ user_ids, ...row }) => {
    const to = recipientsOf({ user_ids }).filter((id) => userId === undefined || id === userId);
    if (to.length === 0) return [];
    const data = JSON.parse(row.data) as PushNote['data'];
    return to.map((user_id) => ({ ...row, user_id, data }));
  });
}

/** Takes a removed account out of the development outbox; a notification left to nobody goes. */
export async function forgetPushRecipient(db: Db, userId: number): Promise<void> {
  // Digits only, so the pattern matches them literally; the exact check is the list's own.
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'user_ids'])
    .where('user_ids', 'like', `%${userId}%`)
    .execute();
  for (const row of rows) {
    const before = recipientsOf(row);
    const rest = before.filter((id) => id !== userId);
    if (rest.length === before.length) continue;
    if (rest.length === 0) await db.deleteFrom('push_outbox').where('id', '=', row.id).execute();
    else
      await db
        .updateTable('push_outbox')
        .set({ user_ids: JSON.stringify(rest) })
        .where('id', '=', row.id)
        .execute();
  }
}

type Fetch = typeof fetch;

/** Production delivery through OneSignal's REST API, to the devices that api/fcmuserregister recorded. */
export class OneSignalPush implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
    private readonly settings: { appId: string; restApiKey: string },
    private readonly fetchImpl: Fetch = fetch,
  ) {}

  async send(userIds: number[], note: PushNote): Promise<void> {
    if (userIds.length === 0) return;
    try {
      const devices = await this.db
        .selectFrom('push_devices')
        .select('push_user_id')
        .where('user_id', 'in', inIds(this.db, userIds))
        .where('push_user_id', '!=', '')
        .execute();
      const ids = [...new Set(devices.map((d) => d.push_user_id))];
      if (ids.length === 0) return;
      // Sent in the background: the caller's answer does not wait for the push service.
      void this.deliver(ids, note);
    } catch (error) {
      this.log.error({ err: error }, 'push devices look-up failed');
    }
  }

  private async deliver(subscriptionIds: string[], note: PushNote): Promise<void> {
    try {
      const response = await this.fetchImpl('https://api.onesignal.com/notifications', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Key ${this.settings.restApiKey}` },
        body: JSON.stringify({
          app_id: this.settings.appId,
          include_subscription_ids: subscriptionIds,
          headings: { en: note.heading },
          contents: { en: note.message },
          data: note.data,
        }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!response.ok) this.log.warn({ status: response.status }, 'push service refused a notification');
    } catch (error) {
      this.log.warn({ err: error }, 'push service unreachable');
    }
  }
}
