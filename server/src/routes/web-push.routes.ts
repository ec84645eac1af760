import type { FastifyInstance } from 'fastify';
import { WebPushDelivery } from '../ports/web-push';
import type { Services } from '../services';

/**
 * GET /web-push/public-key: the VAPID public key that browsers subscribe with, so the web app
 * learns it at run time and a new key pair needs no new build. 404 when web push is off.
 */
export function webPushRoutes(app: FastifyInstance, services: Services): void {
  app.get('/web-push/public-key', async (_request, reply) => {
    const push = services.push;
    if (!(push instanceof WebPushDelivery)) return reply.code(404).send({ publicKey: null });
    return reply.header('Cache-Control', 'no-store').send({ publicKey: push.publicKey });
  });
}
