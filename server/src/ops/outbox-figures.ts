import type { Db } from '../storage/db';
import type { OutboxFigures } from './metrics';

/** How many notifications wait in the outbox, and for how long the oldest has. */
export async function outboxFigures(db: Db, now: () => Date): Promise<OutboxFigures> {
  const row = await db
    .selectFrom('notification_outbox')
    .select((eb) => [eb.fn.countAll<number | string>().as('depth'), eb.fn.min('created_at').as('oldest')])
    .executeTakeFirst();
  const depth = Number(row?.depth ?? 0);
  const oldest = row?.oldest ? Date.parse(row.oldest) : Number.NaN;
  const oldestAgeSeconds = depth > 0 && Number.isFinite(oldest) ? (now().getTime() - oldest) / 1000 : 0;
  return { depth, oldestAgeSeconds: Math.max(0, oldestAgeSeconds) };
}
