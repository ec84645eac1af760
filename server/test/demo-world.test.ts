/*
 * Starts a service with the demo world and development endpoints switched on, and checks that the
 * seeded people can sign in, see invitations and groups, and find each other as contacts. It then
 * checks that seeding again adds no events and that a new invitation shows up in the push outbox.
 * The tests share one database per engine. A last block starts a service with default settings to
 * show that the development endpoints are absent there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../src/storage/demo-world';
import { engines, startTestService, type Session, type TestService } from './helpers';

describe.each(engines)('demo world on $engine', (engine) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService(engine, { demoWorld: true, devEndpoints: true });
  });
  afterAll(() => svc.close());

  it('names its sign-ins, which reach a calendar with pending invitations and groups', async () => {
    expect(svc.server.demo.map((d) => d.email)).toEqual([
      'ada@example.com',
      'ben@example.com',
      'chloe@example.com',
      'dev@example.com',
    ]);
    const login = await svc.login('ada@example.com', DEMO_PASSWORD);
    expect(login.body.type).toBe('TRUE');
    const ada = login.body.value as Session;
    const calendar = (await svc.as(ada, 'geteventlist', { start_date: 'NA', isSelf: false })).body
      .value as Array<{
      isOwner: boolean;
      isAccept: boolean;
    }>;
    // An event that is neither owned nor accepted is a pending invitation, and at least three are
    // expected. The next check makes sure that Ada also owns one.
    expect(calendar.filter((e) => !e.isOwner && !e.isAccept).length).toBeGreaterThanOrEqual(3);
    expect(calendar.some((e) => e.isOwner)).toBe(true);
    const groups = (await svc.as(ada, 'getgroupdetaillistbyuserid')).body.value as unknown[];
    expect(groups.length).toBe(2);
    // The demo people know each other: Ada's address book matches the other three; her own entry gets no row.
    const contacts = await svc.as(ada, 'getusercontactlist', {
      contact_number: svc.server.demo.map((d) => ({ name: d.name, phn: d.phone })),
    });
    const matched = contacts.body.value as Array<{ name: string; isApp: number }>;
    // The arrays are compared in order, so the answer has to follow the order of the address book
    // that was sent. An isApp of 1 marks an entry that matched an account.
    expect(matched.map((c) => [c.name, c.isApp])).toEqual(
      svc.server.demo.filter((d) => d.email !== 'ada@example.com').map((d) => [d.name, 1]),
    );
  });

  it('is seeded once: a second start over the same database adds nothing and still names the sign-ins', async () => {
    const before = await svc.db.selectFrom('events').select('id').execute();
    const { seedDemoWorld } = await import('../src/storage/demo-world');
    // Calling the seeder directly on the running services stands in for a second start. It must
    // still return the four sign-ins, although they already exist.
    const again = await seedDemoWorld(svc.server.services);
    expect(again).toHaveLength(4);
    // The count is compared with one taken just before, so the check does not depend on how many
    // events the demo world holds.
    expect(await svc.db.selectFrom('events').select('id').execute()).toHaveLength(before.length);
  });

  it('shows the push outbox over HTTP when the development endpoints are on', async () => {
    const ada = (await svc.login('ada@example.com', DEMO_PASSWORD)).body.value as Session;
    const ben = (await svc.login('ben@example.com', DEMO_PASSWORD)).body.value as Session;
    await svc.as(ada, 'addevent', {
      ev_id: -1,
      name: 'Coffee',
      start_date: '2019-03-06',
      end_date: '2019-03-06',
      isRepeat: '',
      reciver: [{ r_type: 'ONE', recvr_id: ben.id }],
    });
    const outbox = await svc.request(`dev/push-outbox?user_id=${ben.id}`);
    // Matching an array also requires the same length, so exactly one note may be waiting for Ben.
    // Seeding must therefore leave none for him in this outbox.
    expect(outbox.body.value).toMatchObject([{ user_id: ben.id, data: { type: 'INVITE' } }]);
  });
});

describe('development endpoints', () => {
  it('are absent unless the setting turns them on', async () => {
    const svc = await startTestService(engines[0]);
    try {
      // The status is 404 and not the usual 200 with type FALSE.
      expect((await svc.request('dev/push-outbox')).status).toBe(404);
      expect((await svc.request('dev/mail-outbox')).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});
