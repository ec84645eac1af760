import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface SecurityHeaderSettings {
  /** Take `X-Forwarded-Proto` as the scheme the client used: only behind a proxy that sets it. */
  trustForwardedProto: boolean;
  /** Origins the app may send requests to besides its own (an API served from elsewhere). */
  connectOrigins: readonly string[];
}

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * What the web app needs and nothing more: its own scripts and the SQLite WebAssembly it
 * compiles (no inline or evaluated script), pictures from data: and blob: addresses (crops and
 * previews), workers from its own origin, and connections to the service. Styles allow inline
 * attributes because Ionic sets style attributes on its components as it lays them out.
 */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...new Set(connectOrigins.map((address) => new URL(address).origin))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** Whether the client reached us over HTTPS: the connection says so, or a trusted proxy does. */
function overHttps(request: FastifyRequest, trustForwardedProto: boolean): boolean {
  if (request.protocol === 'https') return true;
  if (!trustForwardedProto) return false;
  const header = request.headers['x-forwarded-proto'];
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase();
  return first === 'https';
}

/**
 * Adds the security headers to every answer of the service: pages, files, the endpoints'
 * envelopes, errors. A page that sets a stricter policy of its own (the password reset page)
 * keeps it.
 */
export function addSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): void {
  app.addHook('onSend', async (request, reply, payload) => {
    applySecurityHeaders(request, reply, settings);
    return payload;
  });
}

/** The headers on one answer; for answers given before routing, which skip the hooks. */
export function applySecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: SecurityHeaderSettings,
): void {
  if (!reply.hasHeader('content-security-policy'))
    reply.header('Content-Security-Policy', policyFor(settings.connectOrigins));
  reply.header('X-Content-Type-Options', 'nosniff');
  // For browsers that do not read frame-ancestors.
  reply.header('X-Frame-Options', 'DENY');
  reply.header('Referrer-Policy', 'no-referrer');
  if (overHttps(request, settings.trustForwardedProto))
    reply.header('Strict-Transport-Security', `max-age=${ONE_YEAR_SECONDS}`);
}

const policies = new WeakMap<readonly string[], string>();

function policyFor(connectOrigins: readonly string[]): string {
  let policy = policies.get(connectOrigins);
  if (policy === undefined) {
    policy = contentSecurityPolicy(connectOrigins);
    policies.set(connectOrigins, policy);
  }
  return policy;
}
