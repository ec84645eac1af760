import { sql } from 'kysely';
import type { Logger } from 'pino';
import type { Db } from '../storage/db';
import { idTable, inIds } from '../storage/id-list';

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

/** Development delivery: each notification becomes a row of `push_outbox` and a log line. */
export class OutboxPush implements PushSender {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
    private readonly now: () => Date,
  ) {}

  async send(userIds: number[], note: PushNote): Promise<void> {
    if (userIds.length === 0) return;
    try {
      // One statement whatever the number of recipients, in their order.
      await sql`insert into push_outbox (user_id, heading, message, data, created_at)
        select id, ${note.heading}, ${note.message}, ${JSON.stringify(note.data)}, ${this.now().toISOString()}
        from ${idTable(this.db, userIds)}`.execute(this.db);
      this.log.info(
        { push: { to: userIds, type: note.data.type } },
        'push notification written to the outbox',
      );
    } catch (error) {
      this.log.error({ err: error }, 'push outbox write failed');
    }
  }
}

/** What the development outbox holds, oldest first; for one user when `userId` is given. */
export async function readPushOutbox(db: Db, userId?: number): Promise<OutboxEntry[]> {
  let query = db.selectFrom('push_outbox').selectAll().orderBy('id');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, data: JSON.parse(r.data) as PushNote['data'] }));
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
