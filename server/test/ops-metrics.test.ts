/*
 * Reads the metrics address as a Prometheus server would and checks who may read it and what it
 * counts. Each test starts its own service, causes a known number of requests, failures or waiting
 * notifications, then scrapes the text, parses it into samples and looks up single figures by name
 * and labels. Where a counter may already have moved during set-up, the test scrapes twice and
 * compares the difference.
 */
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Mailer } from '../src/ports/mailer';
import { engines, startTestService, type TestService } from './helpers';

const TOKEN = 'metrics-token-for-tests-0123456789';
const ops = { readyTimeoutMs: 2000, metricsToken: TOKEN };

interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

/** The samples of a Prometheus text answer. */
function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      // For example, gatherly_deliveries_total{channel="sms"} 1 gives that name, the labels {
      // channel: 'sms' } and the value 1. Without braces the second group is undefined and the
      // labels come out empty. A line of another form throws, so malformed output fails the test
      // instead of being skipped.
      const found = /^(\w+)(?:\{(.*)\})? (\S+)$/.exec(line);
      if (!found) throw new Error(`not a sample: ${line}`);
      const labels = Object.fromEntries(
        [...(found[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]),
      );
      return { name: found[1], labels, value: Number(found[3]) };
    });
}

async function scrape(svc: TestService): Promise<Sample[]> {
  const response = await fetch(`${svc.url}metrics`, { headers: { Authorization: `Bearer ${TOKEN}` } });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  return samples(await response.text());
}

/** The value of the one sample with that name and those labels (undefined when there is none). */
function figure(all: Sample[], name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels that were not asked for are ignored, so a query that is too loose can match several
  // samples. That throws, since picking one of them would hide the mistake.
  const found = all.filter(
    (s) => s.name === name && Object.entries(labels).every(([key, value]) => s.labels[key] === value),
  );
  if (found.length > 1) throw new Error(`${found.length} samples of ${name} match`);
  return found[0]?.value;
}

describe('GET /metrics', () => {
  let svc: TestService | undefined;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  it('does not exist without METRICS_TOKEN', async () => {
    svc = await startTestService({ engine: 'sqlite' });
    const answer = await svc.request('metrics', { headers: { Authorization: `Bearer ${TOKEN}` } });
    // A 404 here, against the 401 of the refusals below: without a configured token the address is
    // absent, whatever header is sent.
    expect(answer.status).toBe(404);
  });

  // Most cases are near misses. The other token has the same length and differs in its last
  // character alone, and the next two are one character shorter and one longer, so a comparison of
  // beginnings would let some of them through.
  it.each([
    ['no Authorization header', undefined],
    ['another token', 'Bearer metrics-token-for-tests-0123456788'],
    ['the token cut short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['the token and more', `Bearer ${TOKEN}x`],
    ['the token under another scheme', `Basic ${TOKEN}`],
    ['the token alone', TOKEN],
  ])('refuses a request with %s', async (_case, authorization) => {
    svc = await startTestService({ engine: 'sqlite' }, { ops });
    const answer = await svc.request(
      'metrics',
      authorization ? { headers: { Authorization: authorization } } : {},
    );
    expect(answer.status).toBe(401);
    // The figures' names start with these prefixes, so a refusal that still carried them in its
    // body would be caught.
    expect(answer.raw).not.toMatch(/gatherly_|process_/);
  });

  it('counts requests by route path and outcome, with their time', async () => {
    svc = await startTestService({ engine: 'sqlite' }, { ops });
    await svc.post('getcountrycode', {});
    await svc.request('api/getcountrycode?from=a-campaign', { method: 'POST' });
    await svc.login('nobody@example.com', 'wrong password');
    await svc.request('assets/images/profile_default.png?v=2');
    await svc.request('no/such/address');
    const all = await scrape(svc);
    const requests = (endpoint: string, outcome: string) =>
      figure(all, 'gatherly_http_requests_total', { endpoint, outcome });
    // The two calls, one with a query string, count under one endpoint because the label is the
    // route's path. The picture's file name becomes :name and the unknown address becomes
    // unmatched, so varied addresses do not each add a series.
    expect(requests('/api/getcountrycode', 'TRUE')).toBe(2);
    expect(requests('/api/login', 'FALSE')).toBe(1);
    expect(requests('/assets/images/:name', 'other')).toBe(1);
    expect(requests('unmatched', 'FALSE')).toBe(1);
    expect(
      figure(all, 'gatherly_http_request_duration_seconds_count', { endpoint: '/api/getcountrycode' }),
    ).toBe(2);
    // Histogram buckets are cumulative and +Inf takes in every duration, so the count is 1 however
    // slow the login was.
    expect(
      figure(all, 'gatherly_http_request_duration_seconds_bucket', { endpoint: '/api/login', le: '+Inf' }),
    ).toBe(1);
    // Node's own figures come along.
    expect(figure(all, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  it('counts the answers a database outage gave', async () => {
    svc = await startTestService({ engine: 'sqlite' }, { ops, sqliteBusyTimeoutMs: 50 });
    const user = await svc.signUp();
    const other = new BetterSqlite3(join(svc.dir, 'gatherly.db'));
    try {
      // This second connection holds the write lock on the service's file, so the profile edit
      // cannot be saved until the rollback. The short busy timeout above keeps the wait for that
      // refusal brief.
      other.exec('begin exclusive');
      const during = await svc.as(user, 'editprofile', { name: 'Locked out' });
      expect(during.body).toMatchObject({ code: 'TRY_AGAIN' });
      other.exec('rollback');
    } finally {
      other.close();
    }
    const all = await scrape(svc);
    // The one refused edit shows in two counters: as an outage refusal here, and as an ordinary
    // FALSE outcome of its endpoint below.
    expect(figure(all, 'gatherly_database_outage_refusals_total')).toBe(1);
    expect(
      figure(all, 'gatherly_http_requests_total', { endpoint: '/api/editprofile', outcome: 'FALSE' }),
    ).toBe(1);
  });

  it('counts deliveries and failures by channel', async () => {
    const failing: Mailer = { send: () => Promise.reject(new Error('the mail server said no')) };
    svc = await startTestService({ engine: 'sqlite' }, { ops }, { ports: { mailer: failing } });
    const user = await svc.signUp();
    // Signing up may already have moved some counters, so the test compares what was added after
    // this point.
    const before = await scrape(svc);
    // Mail is driven through a request, with the failing mailer behind it; SMS and push are called
    // directly on the service's own ports. The malformed number counts as a failed SMS delivery
    // although the sender rejects it itself.
    await svc.post('forgotpassword', { email_id: user.person.email });
    const { services } = svc.server;
    await services.sms.send({ to: '+14165550101', text: 'one' });
    await expect(services.sms.send({ to: 'no number', text: 'two' })).rejects.toThrow(/E\.164/);
    await services.push.send([user.id], { heading: 'Hi', message: 'there', data: { type: 'INVITE' } });
    const after = await scrape(svc);
    // A missing sample turns the difference into NaN, which equals no expected number. A counter
    // that is not published therefore fails the test even where 0 is expected.
    const added = (name: string, channel: string) =>
      (figure(after, name, { channel }) ?? Number.NaN) - (figure(before, name, { channel }) ?? Number.NaN);
    expect(added('gatherly_deliveries_total', 'sms')).toBe(1);
    expect(added('gatherly_delivery_failures_total', 'sms')).toBe(1);
    expect(added('gatherly_deliveries_total', 'mail')).toBe(0);
    expect(added('gatherly_delivery_failures_total', 'mail')).toBe(1);
    expect(added('gatherly_deliveries_total', 'push')).toBe(1);
    expect(added('gatherly_delivery_failures_total', 'push')).toBe(0);
  });

  it.each(engines)('$engine: shows the notification outbox waiting and its oldest age', async (engine) => {
    svc = await startTestService(engine, { ops });
    const empty = await scrape(svc);
    expect(figure(empty, 'gatherly_notification_outbox_depth')).toBe(0);
    expect(figure(empty, 'gatherly_notification_outbox_oldest_age_seconds')).toBe(0);
    // Held back, as when the push service is down: the sender no longer drains the outbox.
    await svc.server.services.notifications.stop();
    // Taken from the service's own test clock and not from the system time, so that the age can be
    // compared with an exact number.
    const now = svc.clock.now().getTime();
    // An unclaimed notification created the given number of seconds before now: row(90) is dated
    // 90,000 ms back.
    const row = (ageSeconds: number) => ({
      user_ids: '[1]',
      heading: 'Invitation',
      message: 'Picnic',
      data: '{"type":"INVITE"}',
      created_at: new Date(now - ageSeconds * 1000).toISOString(),
      claimed_until: null,
    });
    await svc.db
      .insertInto('notification_outbox')
      .values([row(90), row(5)])
      .execute();
    const waiting = await scrape(svc);
    expect(figure(waiting, 'gatherly_notification_outbox_depth')).toBe(2);
    // The age is that of the oldest row, so of 90 and 5 seconds it shows 90, while the depth
    // counts both.
    expect(figure(waiting, 'gatherly_notification_outbox_oldest_age_seconds')).toBe(90);
  });
});
