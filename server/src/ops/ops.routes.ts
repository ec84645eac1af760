import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../http/envelope';
import type { Services } from '../services';
import { bearerMatches } from './bearer';
import { ServiceMetrics, type Outcome } from './metrics';
import { outboxFigures } from './outbox-figures';
import { migrationProbe, Readiness } from './readiness';
import { isOutageRefusal, outcomeOf } from './request-outcome';

// Probes and scrapes come every few seconds: their answers are not logged at info, as every other
// request is (warnings and errors still are).
const QUIET = { logLevel: 'warn' } as const;
const NOT_KEPT = 'no-store';

/** The metrics of a service with METRICS_TOKEN set; none (and no /metrics) without it. */
export function serviceMetrics(
  services: Pick<Services, 'config' | 'db' | 'now'>,
): ServiceMetrics | undefined {
  if (services.config.ops.metricsToken === undefined) return undefined;
  return new ServiceMetrics(() => outboxFigures(services.db, services.now));
}

/**
 * GET /healthz (the process answers), GET /readyz (it should be sent requests: see Readiness) and,
 * with metrics, GET /metrics behind the bearer token together with the hooks that count requests.
 * Once the service begins to stop, /readyz answers 503; Fastify itself answers 503 to every request
 * that still arrives on an open connection during the grace.
 */
export function opsRoutes(app: FastifyInstance, services: Services, metrics?: ServiceMetrics): void {
  const { config, log } = services;
  const readiness = new Readiness(migrationProbe(services), config.ops.readyTimeoutMs, log);
  app.addHook('preClose', (done) => {
    readiness.stop();
    done();
  });

  app.get('/healthz', QUIET, async (_request, reply) =>
    reply.header('Cache-Control', NOT_KEPT).send({ up: true }),
  );
  app.get('/readyz', QUIET, async (_request, reply) => {
    const answer = await readiness.check();
    return reply
      .code(answer.ready ? 200 : 503)
      .header('Cache-Control', NOT_KEPT)
      .send(answer);
  });

  const token = config.ops.metricsToken;
  if (metrics && token !== undefined) countRequests(app, metrics, token);
}

function countRequests(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  const outcomes = new WeakMap<FastifyRequest, Outcome>();
  app.addHook('onSend', async (request, reply, payload) => {
    const outcome = outcomeOf(reply.statusCode, payload);
    outcomes.set(request, outcome);
    if (outcome === 'FALSE' && isOutageRefusal(payload)) metrics.outageRefusal();
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    // The route's path, never the address asked for, so that the series stay few.
    const endpoint = request.routeOptions.url ?? 'unmatched';
    metrics.request(
      endpoint,
      outcomes.get(request) ?? outcomeOf(reply.statusCode, undefined),
      reply.elapsedTime / 1000,
    );
  });

  app.get('/metrics', QUIET, async (request, reply) => {
    reply.header('Cache-Control', NOT_KEPT);
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send(refuse('A valid metrics token is required.'));
    }
    return reply.type(metrics.registry.contentType).send(await metrics.text());
  });
}
