/*
 * Starts test services over a throwaway web build and checks the security headers that come back
 * over HTTP. The build folder is made once and shared by both suites, so it must exist before
 * their own setup starts a service on it. The first suite uses the default header settings, the
 * second trusts the forwarded protocol and adds a connect origin, and the difference in answers
 * shows what those settings do. Policies are compared as parsed maps, so the order of directives
 * does not matter while the order of sources within one does.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/http/security-headers';
import { engines, startTestService, type TestService } from './helpers';

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

let dist: string;
// File-level setup runs before the setup inside the describe blocks, so dist is already set when
// they pass it on.
beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'gatherly-dist-'));
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(dist, 'assets', 'app-1a2b3c.js'), 'console.log(1)');
});
afterAll(async () => {
  await rm(dist, { recursive: true, force: true });
});

/** Directives of a policy by name, each with its sources. */
function directives(policy: string | null): Record<string, string[]> {
  // A null header gives a map without any real directive name, so the lookups below come out
  // undefined and fail an assertion instead of throwing here. If a directive is repeated, the last
  // one wins.
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      // For example, "img-src 'self' data:" becomes the name img-src with the sources 'self' and
      // data:.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engines[0], { webDist: dist });
  });
  afterAll(async () => {
    await svc.close();
  });

  // The rows mix pages, files, refused API calls and unknown paths, because the headers must not
  // depend on the outcome. In the last row the final escape has one hex digit, so the path cannot
  // be decoded, and even that answer needs the headers.
  it.each<[string, RequestInit | undefined]>([
    ['', undefined],
    ['assets/app-1a2b3c.js', undefined],
    ['assets/images/profile_default.png', undefined],
    ['api/getcountrycode', { headers: FORM }],
    ['api/login', { method: 'POST', headers: FORM, body: 'username=a%40b.c&password=x' }],
    ['api/getusercontactlist', { method: 'POST', headers: FORM, body: 'user_id=1&access_key=nope' }],
    ['no/such/path', undefined],
    ['%E0%A4%A', undefined],
  ])('GET or POST /%s carries every header, and no HSTS over plain HTTP', async (path, init) => {
    // The paths have no leading slash because svc.url already ends with one.
    const response = await fetch(svc.url + path, init);
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  it('the app page may run only its own scripts and WebAssembly, and talk only to its origin', () => {
    expect(directives(contentSecurityPolicy([]))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'self'"],
    });
    // Both entries share one origin. The path and trailing slash are dropped and the duplicate
    // collapses, leaving a single source after 'self'.
    expect(
      directives(contentSecurityPolicy(['https://api.example.com/gatherly/', 'https://api.example.com']))[
        'connect-src'
      ],
    ).toEqual(["'self'", 'https://api.example.com']);
  });

  it('the password reset page keeps its stricter policy, which runs no script at all', async () => {
    const response = await fetch(svc.url + 'reset-password?token=unknown');
    const policy = directives(response.headers.get('content-security-policy'));
    expect(policy['default-src']).toEqual(["'none'"]);
    // With script-src absent a browser falls back to default-src, here 'none'. The directives
    // form-action and frame-ancestors have no such fallback, so they must be stated separately.
    expect(policy['script-src']).toBeUndefined();
    expect(policy['form-action']).toEqual(["'self'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it('a client cannot ask for HSTS by sending X-Forwarded-Proto itself', async () => {
    // This suite's service was started without trustForwardedProto, so the header must have no
    // effect.
    const response = await fetch(svc.url, { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });
});

describe('security headers behind a proxy that says the client came over HTTPS', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engines[0], {
      webDist: dist,
      securityHeaders: { trustForwardedProto: true, connectOrigins: ['https://api.example.com'] },
    });
  });
  afterAll(async () => {
    await svc.close();
  });

  // The first entry of a proxy list decides, and its case is ignored: "HTTPS, http" counts as
  // HTTPS. The age is 365 × 86,400 seconds, one year. A null expectation means that the header is
  // absent.
  it.each([
    ['https', 'max-age=31536000'],
    ['HTTPS, http', 'max-age=31536000'],
    ['http', null],
    [undefined, null],
  ])('X-Forwarded-Proto %j gives HSTS %j', async (proto, hsts) => {
    const response = await fetch(svc.url, {
      headers: proto === undefined ? {} : { 'X-Forwarded-Proto': proto },
    });
    expect(response.headers.get('strict-transport-security')).toBe(hsts);
  });

  it('lets the app connect to the configured API origin', async () => {
    const response = await fetch(svc.url);
    expect(directives(response.headers.get('content-security-policy'))['connect-src']).toEqual([
      "'self'",
      'https://api.example.com',
    ]);
  });
});
