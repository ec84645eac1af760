import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * An answer sent from kept bytes within this time is not logged: such answers are most of the
 * traffic, and a line each would cost about as much as the answer.
 */
const QUIET_UNDER_MS = 100;

const fromKept = new WeakSet<FastifyRequest>();

/** Marks a request answered with a kept list answer as it stood. */
export function answeredFromKept(request: FastifyRequest): void {
  fromKept.add(request);
}

/**
 * Fastify's request lines: one per request, as it is answered, instead of two, and none for a
 * quick answer from kept bytes; errors are logged as Fastify logs them.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (!error && fromKept.has(request) && reply.statusCode < 400 && reply.elapsedTime < QUIET_UNDER_MS)
      return;
    if (error || this.isLogDisabled(request)) return super.requestCompleted(error, request, reply, metadata);
    // The one line carries what the incoming line did: method, address, client.
    reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}
