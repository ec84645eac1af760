/*
 * Tests the limits of the semaphore and the outgoing requests of the Facebook and OneSignal
 * classes without touching the network. The Facebook and OneSignal classes take their fetch as an
 * argument, so each test passes a fake that records the calls and answers from fixed data, then
 * checks both the result and what was asked. The semaphore tests hold jobs open with promises that
 * they settle by hand. The OneSignal part runs on each database engine, because the push ids it
 * sends to are read from the database.
 */
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BusyError, Semaphore } from '../src/domain/semaphore';
import { DevFacebookVerifier, GraphFacebookVerifier } from '../src/ports/facebook';
import { OneSignalPush } from '../src/ports/push';
import { engines, startTestService, type TestService } from './helpers';

const silent = pino({ level: 'silent' });

/**
 * A fetch stand-in that records each call and answers with the given JSON; `called` settles at
 * the first call, for senders that deliver in the background.
 */
function recordingFetch(answer: unknown, status = 200) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  // The promise's executor runs at once and replaces this empty function, so `heard` is ready
  // before any request can arrive.
  let heard: () => void = () => undefined;
  const called = new Promise<void>((resolve) => (heard = resolve));
  const impl = (async (url: string | URL | Request, init?: RequestInit) => {
    calls.push({ url: String(url), init });
    heard();
    // A Response body can be read only once, so each call gets a new one.
    return new Response(JSON.stringify(answer), { status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return { calls, impl, called };
}

describe('hashing semaphore', () => {
  it('runs at most `limit` jobs at once, queues a bounded number, and turns the rest away', async () => {
    // Two places to run and three to wait: the five jobs below fill both, and the sixth is turned
    // away.
    const gate = new Semaphore(2, 3);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const job = () =>
      gate.run(async () => {
        running += 1;
        // The highest count is kept because `running` is back at 0 by the time the test looks at
        // it.
        most = Math.max(most, running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running -= 1;
      });
    const jobs = Array.from({ length: 5 }, job);
    await expect(job()).rejects.toBeInstanceOf(BusyError);
    // Both conditions are needed: a released job may not have lowered `running` yet when the list
    // is already empty. Each round waits one turn of the event loop, so that a waiting job can
    // start and add its release, and then frees at most one job.
    while (releases.length > 0 || running > 0) {
      await new Promise((r) => setImmediate(r));
      releases.shift()?.();
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
  });

  it('turns away a caller that waited too long, and the queue goes on without it', async () => {
    // One job at a time, five waiting places and a longest wait of 30 ms.
    const gate = new Semaphore(1, 5, 30);
    let open: () => void = () => undefined;
    const first = gate.run(() => new Promise<string>((resolve) => (open = () => resolve('first'))));
    const late = gate.run(async () => 'late');
    // `first` still holds the only place here, so the refusal comes from the time limit and not
    // from a full queue.
    await expect(late).rejects.toBeInstanceOf(BusyError);
    // Queued before `open` is called, so it really has to wait behind `first`. It gets its turn
    // only if the expired caller no longer stands in the queue.
    const after = gate.run(async () => 'after');
    open();
    expect(await first).toBe('first');
    expect(await after).toBe('after');
  });
});

describe('Facebook verifiers', () => {
  it('the development verifier accepts exactly "dev-facebook:<fb_id>" and vouches for no address', async () => {
    const dev = new DevFacebookVerifier();
    expect(await dev.verify('dev-facebook:1234')).toEqual({ id: '1234' });
    // The right prefix with nothing after it is refused too, so an empty id never comes out.
    expect(await dev.verify('dev-facebook:')).toBeNull();
    expect(await dev.verify('facebook:1234')).toBeNull();
  });

  /** Answers debug_token and /me as Facebook would, each from its own record. */
  function graphFetch(debug: unknown, me: unknown, status = 200) {
    const calls: URL[] = [];
    const impl = (async (url: string | URL | Request) => {
      const u = new URL(String(url));
      calls.push(u);
      // Any path other than /debug_token gets the profile; the test checks the paths afterwards.
      // Both answers share one status.
      const body = u.pathname === '/debug_token' ? debug : me;
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    }) as typeof fetch;
    return { calls, impl };
  }
  // The app id matches the one given to the verifier below, and user_id matches the profile's id.
  // The refused rows each break one of these points or is_valid, except the last, where the
  // request itself fails.
  const valid = { data: { is_valid: true, app_id: 'app-1', user_id: '42' } };

  // Each row holds a description, the debug_token answer, the profile answer, the HTTP status of
  // both and the expected result. A malformed address is merely dropped and the sign-in stands,
  // while a mismatch of app or person gives null.
  it.each([
    [
      'a valid token',
      valid,
      { id: '42', name: 'Fay', email: 'fay@example.com' },
      200,
      { id: '42', name: 'Fay', email: 'fay@example.com' },
    ],
    ['an account without an address', valid, { id: '42', name: 'Fay' }, 200, { id: '42', name: 'Fay' }],
    ['an address that is no address', valid, { id: '42', email: 'not an address' }, 200, { id: '42' }],
    [
      'a token of another app',
      { data: { is_valid: true, app_id: 'other-app', user_id: '42' } },
      { id: '42' },
      200,
      null,
    ],
    [
      'an invalid token',
      { data: { is_valid: false, app_id: 'app-1', user_id: '42' } },
      { id: '42' },
      200,
      null,
    ],
    ['a profile of someone else', valid, { id: '43', email: 'x@example.com' }, 200, null],
    ['a refusal', { error: { message: 'bad' } }, {}, 400, null],
  ])('the Graph API verifier reads %s', async (_what, debug, me, status, expected) => {
    const fake = graphFetch(debug, me, status);
    const graph = new GraphFacebookVerifier({ appId: 'app-1', appSecret: 's3cret' }, silent, fake.impl);
    expect(await graph.verify('user-token')).toEqual(expected);
    expect(fake.calls[0].pathname).toBe('/debug_token');
    expect(fake.calls[0].searchParams.get('input_token')).toBe('user-token');
    // Facebook accepts the app id and the secret joined by a bar as the app's own access token.
    expect(fake.calls[0].searchParams.get('access_token')).toBe('app-1|s3cret');
    // A token refused at the first step need not lead to a profile request, so the second call is
    // checked only where there was one.
    if (fake.calls[1]) {
      expect(fake.calls[1].pathname).toBe('/me');
      expect(fake.calls[1].searchParams.get('fields')).toBe('id,name,email');
      // HMAC-SHA256 of the token with the app secret.
      expect(fake.calls[1].searchParams.get('appsecret_proof')).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});

describe.each(engines)('OneSignal delivery on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine);
  });
  afterAll(() => svc.close());

  it('sends one notification to the push ids that the invitees registered', async () => {
    const ann = await svc.signUp();
    const bob = await svc.signUp();
    // Only Ann registers a push id. Bob is among the recipients below but has none, so he has to
    // be left out without stopping the delivery to Ann.
    await svc.as(ann, 'fcmuserregister', { token_key: 't', onesingle_user_id: 'sub-ann', device_id: 'd' });
    const fake = recordingFetch({ id: 'n1' });
    const push = new OneSignalPush(svc.db, silent, { appId: 'os-app', restApiKey: 'rest-key' }, fake.impl);
    await push.send([ann.id, bob.id], {
      heading: 'New invitation',
      message: 'Hi',
      data: { type: 'INVITE', event_id: 7 },
    });
    // `send` may return before the request goes out, so the test waits for the first call to the
    // fake before it counts.
    await fake.called;
    expect(fake.calls).toHaveLength(1);
    const { url, init } = fake.calls[0];
    expect(url).toBe('https://api.onesignal.com/notifications');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Key rest-key');
    // The body is parsed before comparing, so the order of its keys doesn't matter.
    expect(JSON.parse(String(init?.body))).toEqual({
      app_id: 'os-app',
      include_subscription_ids: ['sub-ann'],
      headings: { en: 'New invitation' },
      contents: { en: 'Hi' },
      data: { type: 'INVITE', event_id: 7 },
    });
  });
});
