import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import type { Services } from '../services';
import { isDatabaseOutage } from '../storage/outage';
import { feedText } from './feed';
import { feedOwner, feedToken } from './feed-tokens';

/**
 * The private calendar feed: api/getcalendarfeed answers its address (a renewal ends the old one),
 * GET /calendar/<token>.ics the user's own and accepted events as iCalendar text.
 */
export function calendarRoutes(app: FastifyInstance, services: Services, key: string): void {
  const { db, now, config } = services;
  const base = config.publicBaseUrl;
  const domain = new URL(base).hostname;

  signedInRoute(app, services, [endpoints.calendarFeed], async (input, user) => {
    const token = await feedToken(db, key, user.id, now(), input.renew === true);
    return ok({ url: `${base}calendar/${token}.ics` });
  });

  app.get<{ Params: { file: string } }>('/calendar/:file', async (request, reply) => {
    const token = /^(.*)\.ics$/.exec(request.params.file)?.[1];
    let text: string | undefined;
    try {
      const userId = token === undefined ? undefined : await feedOwner(db, token);
      if (userId !== undefined)
        text = await feedText(db, userId, { now: now(), defaultZone: config.serviceTimeZone, domain });
    } catch (error) {
      // Calendar apps read the status, not an envelope: an outage is a 503 they try again after.
      if (!isDatabaseOutage(error)) throw error;
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).header('Retry-After', '60').send(refuse('Please try again later.'));
    }
    if (text === undefined) return reply.code(404).send(refuse('Unknown address.'));
    return reply
      .header('Content-Type', 'text/calendar; charset=utf-8')
      .header('Cache-Control', 'private, no-cache')
      .send(text);
  });
}
