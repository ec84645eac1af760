import type { FastifyInstance } from 'fastify';
import { readMailOutbox } from '../ports/mailer';
import { readPushOutbox } from '../ports/push';
import type { Services } from '../services';

/** Development reads of the outboxes, for browser tests; registered only when DEV_ENDPOINTS is on. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  app.get('/dev/push-outbox', async (request) => {
    const raw = (request.query as Record<string, unknown>).user_id;
    const userId = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : undefined;
    return { type: 'TRUE', message: '', value: await readPushOutbox(services.db, userId) };
  });
  app.get('/dev/mail-outbox', async () => ({
    type: 'TRUE',
    message: '',
    value: await readMailOutbox(services.config.mail.outboxFile),
  }));
}
