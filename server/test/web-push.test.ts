/*
 * Checks web push against a fake push service, from the endpoints that are accepted to encrypted
 * delivery, timeouts and the key file. An invitation is what sets off a push: the service queues
 * it in an outbox, delivers it to the invitee's registered devices and drops subscriptions
 * reported as ended. The delivery tests share one service and one fake for each engine, so after
 * every test held requests are released, deliveries are awaited, and then the records are cleared.
 * The settings tests start services of their own, because the configuration is what they vary.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig, type ServiceConfig } from '../src/config';
import { displayDate } from '../src/domain/dates';
import { endpointAllowed, readSubscription } from '../src/ports/push-subscription';
import { WebPushDelivery } from '../src/ports/web-push';
import { FakePushService, type BrowserSubscription } from './fake-push-service';
import { engines, startTestService, type TestService, type User } from './helpers';

/**
 * The fake's host is the sole allowed one, so these tests cannot post to a real push service, and
 * its certificate is trusted so that HTTPS to it works. The other push settings keep their
 * defaults.
 */
function webPushConfig(fake: FakePushService, keysFile: string, timeoutMs = 10_000): Partial<ServiceConfig> {
  const base = defaultConfig().push;
  return {
    push: {
      ...base,
      delivery: 'webpush',
      webPush: {
        ...base.webPush,
        subject: 'mailto:ops@gatherly.test',
        keysFile,
        allowedHosts: [fake.host],
        timeoutMs,
        trustedCertificate: fake.certificate,
      },
    },
  };
}

describe('push endpoints the service will post to', () => {
  // One exact host, one wildcard for subdomains, and one host with a port.
  const allowed = ['fcm.googleapis.com', '*.notify.windows.com', '127.0.0.1:8443'];
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['https://127.0.0.1:8443/push/1', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8080/fcm/send/abc', false],
    ['https://127.0.0.1/push/1', false],
    ['https://127.0.0.1:9000/push/1', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://notify.windows.com.evil.example/x', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, expected) => {
    expect(endpointAllowed(endpoint, allowed)).toBe(expected);
  });

  it('reads a browser subscription from token_key, and nothing else', () => {
    const keys = { p256dh: 'BPk1', auth: 'a_b-c' };
    const endpoint = 'https://fcm.googleapis.com/fcm/send/abc';
    // The result is built from the known fields, so expirationTime does not come through.
    expect(readSubscription(JSON.stringify({ endpoint, expirationTime: null, keys }), allowed)).toEqual({
      endpoint,
      keys,
    });
    // Not JSON, no keys, a key with a space in it, a host that is not allowed, and broken JSON.
    // All of them must give null instead of throwing, since token_key is whatever a client sends.
    for (const token of [
      'onesignal-player-token',
      '{"endpoint":"https://fcm.googleapis.com/x"}',
      JSON.stringify({ endpoint, keys: { p256dh: 'x y', auth: 'z' } }),
      JSON.stringify({ endpoint: 'https://10.0.0.5/x', keys }),
      '{broken',
    ])
      expect(readSubscription(token, allowed)).toBeNull();
  });
});

describe.each(engines)('web push delivery on $engine', (engine) => {
  let fake: FakePushService;
  let svc: TestService;
  let publicKey: string;
  let owner: User;
  let ann: User;
  let bob: User;

  // The cast holds because the configuration selects "webpush". It is a function because svc is
  // not set until the setup has run.
  const delivery = () => svc.server.services.push as WebPushDelivery;
  /** The outbox drained and every delivery it started ended. */
  const settled = async () => {
    // The outbox comes first, because draining it is what starts deliveries. Waiting for
    // deliveries first could miss those not yet begun.
    await svc.server.services.notifications.idle();
    await delivery().settled();
  };
  // The subscription travels as a JSON string inside the token_key field, the form that
  // readSubscription takes apart.
  const register = (user: User, subscription: BrowserSubscription, device = 'browser-1') =>
    svc.as(user, 'fcmuserregister', {
      token_key: JSON.stringify(subscription.json),
      onesingle_user_id: `id-${device}`,
      device_id: device,
    });
  const invite = (...users: User[]) =>
    svc.as(owner, 'addevent', {
      ev_id: -1,
      name: 'Picnic',
      start_date: '2019-03-10',
      description: '',
      start_time: '09:15',
      end_date: '2019-03-10',
      end_time: '11:15',
      location: '',
      isRepeat: '',
      isShift: false,
      reciver: users.map((u) => ({ r_type: 'ONE', recvr_id: u.id })),
    });
  const devicesOf = (user: User) =>
    svc.db.selectFrom('push_devices').select('device_id').where('user_id', '=', user.id).execute();

  let keysDir: string;

  beforeAll(async () => {
    // The fake has to run before the service starts, since its host and certificate go into the
    // service's settings.
    fake = await FakePushService.start();
    keysDir = await mkdtemp(join(tmpdir(), 'gatherly-vapid-'));
    svc = await startTestService(engine, webPushConfig(fake, join(keysDir, 'vapid-keys.json')));
    // The parentheses are needed to destructure into variables that already exist.
    ({ owner, ann, bob } = await svc.signUpCircle());
    const answer = await svc.request('web-push/public-key');
    publicKey = (JSON.parse(answer.raw) as { publicKey: string }).publicKey;
  });
  afterAll(async () => {
    await fake.close();
    await svc.close();
    await rm(keysDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    // Held requests are released first, or settled would wait for them until the delivery timeout.
    // The clearing comes last, so that a late delivery cannot leave a record or touch a device row
    // in the next test.
    fake.releaseAll();
    await settled();
    fake.received.length = 0;
    await svc.db.deleteFrom('push_devices').execute();
  });

  it('posts the invitation, signed with the VAPID key the app is given, encrypted to the exact JSON', async () => {
    // An uncompressed P-256 point has 65 bytes, which is 87 characters in base64url without
    // padding.
    expect(publicKey).toMatch(/^[\w-]{87}$/);
    const browser = fake.subscribe('/push/ann-1');
    await register(ann, browser);
    const added = await invite(ann);
    expect(added.body.type).toBe('TRUE');
    await fake.waitFor(1);

    const [push] = fake.received;
    expect(push.path).toBe('/push/ann-1');
    expect(push.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push.headers.ttl)).toBeGreaterThan(0);
    // A browser ties its subscription to the key the app gave it, so a push signed with any other
    // key would be refused.
    expect(push.vapid?.publicKey).toBe(publicKey);
    // The audience is the origin of the endpoint, without its path.
    expect(push.vapid?.claims.aud).toBe(fake.origin);
    expect(push.vapid?.claims.sub).toBe('mailto:ops@gatherly.test');
    // Push services refuse a token that has expired or lasts longer than a day.
    const nowSeconds = Date.now() / 1000;
    // Measured against real time, not the service's test clock.
    expect(push.vapid?.claims.exp).toBeGreaterThan(nowSeconds);
    expect(push.vapid?.claims.exp).toBeLessThanOrEqual(nowSeconds + 24 * 60 * 60);
    const eventId = (added.body.value as { id: number }).id;
    // Compared as text, so the order of the fields counts too.
    expect(push.payload).toBe(
      JSON.stringify({
        heading: 'New invitation',
        message: `${owner.name} invited you to "Picnic" on ${displayDate('2019-03-10')}.`,
        data: { type: 'INVITE', event_id: eventId },
      }),
    );
  });

  it('sends to each of the invitee’s devices and drops the ones whose push service says 404 or 410', async () => {
    // The first part of the path picks the fake's behaviour: /push/ accepts, /gone/ and /missing/
    // report the subscription as ended, and /fail/ is an error that says nothing about the
    // subscription.
    await register(ann, fake.subscribe('/push/ann-phone'), 'phone');
    await register(ann, fake.subscribe('/gone/ann-laptop'), 'laptop');
    await register(bob, fake.subscribe('/missing/bob'), 'bob-browser');
    await register(bob, fake.subscribe('/fail/bob-tablet'), 'tablet');
    expect((await invite(ann, bob)).body.type).toBe('TRUE');
    // Four arrivals do not yet mean that the answers were dealt with. Waiting until all is settled
    // makes sure that ended subscriptions are removed before the rows are read.
    await fake.waitFor(4);
    await settled();

    // Deliveries may arrive in any order, so both lists are sorted.
    expect(fake.received.map((r) => r.path).sort()).toEqual(
      ['/fail/bob-tablet', '/gone/ann-laptop', '/missing/bob', '/push/ann-phone'].sort(),
    );
    // A push service failing is not the subscription ending: the tablet keeps its subscription.
    expect((await devicesOf(ann)).map((d) => d.device_id)).toEqual(['phone']);
    expect((await devicesOf(bob)).map((d) => d.device_id)).toEqual(['tablet']);
  });

  it('answers api/addevent while the push service has not answered at all', async () => {
    await register(ann, fake.subscribe('/hang/ann'));
    const added = await invite(ann);
    expect(added.body.type).toBe('TRUE');
    await fake.waitFor(1);
    // The push service is still holding the only message: the answer above did not wait for it.
    expect(fake.heldCount).toBe(1);
    expect((await devicesOf(ann)).length).toBe(1);
  });

  it('a subscription registered by another account on the same browser stops reaching the first one', async () => {
    const browser = fake.subscribe('/push/shared');
    await register(ann, browser, 'ann-device');
    await register(bob, browser, 'bob-device');
    // The second registration takes the endpoint over, so ann has no device left.
    expect(await devicesOf(ann)).toEqual([]);
    await invite(ann, bob);
    // Waits for the expected message and then for everything else, so that a second one, wrongly
    // sent for ann, would have been recorded by now.
    await fake.waitFor(1);
    await settled();
    expect(fake.received).toHaveLength(1);
  });

  it('never posts to an endpoint outside the allowed push services', async () => {
    const outside = fake.subscribe('/push/ann');
    // The name localhost still leads to the same machine but is not the allowed host, so it is the
    // list, not an unreachable address, that must stop the push.
    outside.json.endpoint = outside.json.endpoint.replace('127.0.0.1', 'localhost');
    await register(ann, outside);
    expect((await invite(ann)).body.type).toBe('TRUE');
    // No message is expected, so there is no arrival to wait for. The empty list means something
    // only once all work has ended.
    await settled();
    expect(fake.received).toEqual([]);
  });
});

describe.each(engines)('web push settings on $engine', (engine) => {
  let fake: FakePushService;
  let keysDir: string;
  beforeAll(async () => {
    fake = await FakePushService.start();
    keysDir = await mkdtemp(join(tmpdir(), 'gatherly-vapid-'));
  });
  afterAll(async () => {
    await fake.close();
    await rm(keysDir, { recursive: true, force: true });
  });

  it('gives up on a silent push service after the timeout and keeps the subscription', async () => {
    // Waits 300 ms instead of the 10,000 used elsewhere, so the test stays quick.
    const svc = await startTestService(engine, webPushConfig(fake, join(keysDir, 'timeout.json'), 300));
    try {
      const { owner, ann } = await svc.signUpCircle();
      const browser = fake.subscribe('/hang/timeout');
      await svc.as(ann, 'fcmuserregister', { token_key: JSON.stringify(browser.json), device_id: 'd' });
      await svc.as(owner, 'addevent', {
        ev_id: -1,
        name: 'Late',
        start_date: '2019-03-10',
        end_date: '2019-03-10',
        start_time: '09:15',
        end_time: '11:15',
        reciver: [{ r_type: 'ONE', recvr_id: ann.id }],
      });
      await fake.waitFor(1);
      // settled() resolves although the push service never answers: the delivery timed out.
      await svc.server.services.notifications.idle();
      await (svc.server.services.push as WebPushDelivery).settled();
      // The request is still held, so the delivery ended through the service's own timeout and not
      // through an answer.
      expect(fake.heldCount).toBe(1);
      const rows = await svc.db
        .selectFrom('push_devices')
        .selectAll()
        .where('user_id', '=', ann.id)
        .execute();
      expect(rows).toHaveLength(1);
    } finally {
      // Released even after a failure, so the shared fake carries no held request into the next
      // test.
      fake.releaseAll();
      await svc.close();
    }
  });

  it('makes a VAPID key pair once, readable only by the service, and keeps it across restarts', async () => {
    // The folder "kept" is not created here, so the service has to make it before writing the
    // keys.
    const keysFile = join(keysDir, 'kept', 'vapid.json');
    // One call is a full start and stop, so calling it twice on the same file amounts to a
    // restart.
    const keyOf = async () => {
      const svc = await startTestService(engine, webPushConfig(fake, keysFile));
      try {
        return (JSON.parse((await svc.request('web-push/public-key')).raw) as { publicKey: string })
          .publicKey;
      } finally {
        await svc.close();
      }
    };
    const a = await keyOf();
    expect(await keyOf()).toBe(a);
    // The mask drops the file type bits and keeps the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(keysFile)).mode & 0o777).toBe(0o600);
  });

  it('answers 404 for the public key when web push is off', async () => {
    // Started without webPushConfig, so the default push settings apply.
    const svc = await startTestService(engine);
    try {
      expect((await svc.request('web-push/public-key')).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});
