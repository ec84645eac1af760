/*
 * Reads back what the push, mail and text-message outboxes hold, answering with the entries in
 * `value`. The push and text reads take an optional query filter, checked before the outbox is
 * read.
 */
import type { FastifyInstance } from 'fastify';
import { refuse } from '../http/envelope';
import { whole } from '../http/fields';
import { readMailOutbox } from '../ports/mailer';
import { readPushOutbox } from '../ports/push';
import { isE164, readSmsOutbox } from '../ports/sms';
import type { Services } from '../services';

/** Development reads of the outboxes, for browser tests; registered only when DEV_ENDPOINTS is on. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  app.get('/dev/push-outbox', async (request) => {
    const raw = (request.query as Record<string, unknown>).user_id;
    let userId: number | undefined;
    // Without user_id, `userId` stays undefined and is passed on that way; an unreadable one is
    // refused before waiting for the sender.
    if (raw !== undefined) {
      const parsed = whole.safeParse(raw);
      if (!parsed.success) return refuse('The field user_id is not valid.');
      userId = parsed.data;
    }
    // What was committed a moment ago has reached the outbox once the sender is idle.
    await services.notifications.idle();
    return { type: 'TRUE', message: '', value: await readPushOutbox(services.db, userId) };
  });
  app.get('/dev/mail-outbox', async () => ({
    type: 'TRUE',
    message: '',
    value: await readMailOutbox(services.config.mail.outboxFile),
  }));
  app.get('/dev/sms-outbox', async (request) => {
    const raw = (request.query as Record<string, unknown>).phone;
    // A phone given twice in the query arrives as an array, hence the typeof test. An unescaped +
    // arrives as a space, so the message asks for %2B.
    if (raw !== undefined && (typeof raw !== 'string' || !isE164(raw)))
      return refuse(
        'The field phone must be one number in E.164 form, such as +14165550101 (write + as %2B).',
      );
    return { type: 'TRUE', message: '', value: await readSmsOutbox(services.db, raw) };
  });
}
