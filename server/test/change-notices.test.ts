/*
 * Checks who is told when an event is changed or cancelled, and in what words. The first suite
 * reads the rows the service leaves in its outbox; the second turns on web push and looks at what
 * a fake push service receives. In both, an event is set up with invitees in different states,
 * what the invitations themselves sent is cleared away, and only then comes the edit or deletion
 * under test. Without that clearing, invitations would mix with the expected notices.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultConfig } from '../src/config';
import type { WebPushDelivery } from '../src/ports/web-push';
import { FakePushService } from './fake-push-service';
import {
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';

describe.each(engines)('change and cancel notices on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  /** Invited, has not answered. */
  let ann: User;
  /** Invited, accepted. */
  let bob: User;
  /** Invited, declined: hears of nothing. */
  let dan: User;
  /** Invited by an edit. */
  let eve: User;

  const one = (u: User) => ({ r_type: 'ONE', recvr_id: u.id });
  // Ann stays unanswered, Bob accepts, Dan declines. The outbox is emptied only once the
  // notifications are idle, as a notice still being written could otherwise land after the
  // clearing and be counted as one of the edit's.
  const picnic = async () => {
    const added = await svc.as(owner, 'addevent', eventForm({ reciver: [one(ann), one(bob), one(dan)] }));
    const id = (added.body.value as { id: number }).id;
    await svc.as(bob, 'acceptdeclineevent', { event_id: id, accept_status: 1 });
    await svc.as(dan, 'acceptdeclineevent', { event_id: id, accept_status: 0 });
    await svc.server.services.notifications.idle();
    await svc.db.deleteFrom('push_outbox').execute();
    return id;
  };
  // Sends the whole form again with `fields` laid over its defaults, so only these differ from the
  // stored picnic. The empty `reciver` list takes nobody off: the tests expect Ann and Bob to be
  // told even so.
  const edit = (id: number, fields: Record<string, FieldValue>) =>
    svc.as(owner, 'addevent', eventForm({ ev_id: id, reciver: [], ...fields }));
  const outbox = async () =>
    (await svc.server.pushOutbox()).map((o) => ({ to: o.user_id, message: o.message, data: o.data }));

  beforeAll(async () => {
    svc = await startTestService(engine);
    ({ owner, ann, bob } = await svc.signUpCircle());
    dan = await svc.signUp();
    eve = await svc.signUp();
    await svc.knows(owner, ann, bob, dan, eve);
  });
  afterAll(() => svc.close());
  // Service and users last for the whole suite; events and outbox start empty in each test.
  beforeEach(async () => {
    await svc.db.deleteFrom('events').execute();
    await svc.db.deleteFrom('push_outbox').execute();
  });

  // Each row is a label, the fields edited and the message expected. The unedited picnic is on 10
  // March 2019 from 09:15 to 11:15, and a message opens with the name from before the edit. An end
  // on the start day is given as a time only, an end on another day with its date; the time comes
  // before the place when both change.
  const changes: Array<[string, Record<string, FieldValue>, string]> = [
    ['the name', { name: 'Beach picnic' }, 'Picnic: now called "Beach picnic"'],
    [
      'the date and the start time',
      { start_date: '2019-03-12', end_date: '2019-03-12', start_time: '10:00' },
      'Picnic: now on Tue, 12 Mar 2019 at 10:00 until 11:15',
    ],
    ['the place', { location: '3 Queen Street' }, 'Picnic: now at 3 Queen Street'],
    ['the place, to none', { location: '' }, 'Picnic: now without a place'],
    [
      'the end date and the place',
      { end_date: '2019-03-11', location: '3 Queen Street' },
      'Picnic: now on Sun, 10 Mar 2019 at 09:15 until Mon, 11 Mar 2019 at 11:15, at 3 Queen Street',
    ],
  ];
  it.each(changes)(
    'a change of %s reaches everyone invited who has not declined, saying what changed',
    async (_what, fields, message) => {
      const id = await picnic();
      expect((await edit(id, fields)).body.type).toBe('TRUE');
      const sent = await outbox();
      // Sorted as numbers, because the default sort compares text and puts 10 before 9. The
      // expected order relies on Ann's id being below Bob's.
      expect(sent.map((s) => s.to).sort((a, b) => a - b)).toEqual([ann.id, bob.id]);
      for (const s of sent) expect(s).toMatchObject({ message, data: { type: 'UPDATE', event_id: id } });
    },
  );

  it('says nothing of a change of the description, the repeat or the shift flag', async () => {
    const id = await picnic();
    // One edit changes all three, so a notice for any one of them would fill the outbox.
    await edit(id, { description: 'Bring drinks too', isShift: true, isRepeat: 'WKLY' });
    expect(await outbox()).toEqual([]);
  });

  it('invites the newly invited of an edit and tells only those invited before of the change', async () => {
    const id = await picnic();
    // Ann is named again and Bob is left out, yet both get UPDATE and neither a second INVITE.
    // Eve, new with this edit, gets the invitation alone.
    await edit(id, { name: 'Beach picnic', reciver: [one(ann), one(eve)] });
    const sent = await outbox();
    expect(sent.filter((s) => s.data.type === 'INVITE').map((s) => s.to)).toEqual([eve.id]);
    expect(
      sent
        .filter((s) => s.data.type === 'UPDATE')
        .map((s) => s.to)
        .sort((a, b) => a - b),
    ).toEqual([ann.id, bob.id]);
  });

  it('a deletion sends CANCEL to everyone invited who has not declined, and nothing to the owner', async () => {
    const id = await picnic();
    expect((await svc.as(owner, 'deleteevent', { event_id: id })).body.type).toBe('TRUE');
    const sent = await outbox();
    expect(sent.map((s) => s.to).sort((a, b) => a - b)).toEqual([ann.id, bob.id]);
    for (const s of sent)
      expect(s).toMatchObject({ message: 'Picnic was cancelled.', data: { type: 'CANCEL', event_id: id } });
    // Deleting it again finds nothing and tells nobody.
    await svc.as(owner, 'deleteevent', { event_id: id });
    // The outbox was not cleared in between, so two rows are still those of the first deletion.
    expect(await outbox()).toHaveLength(2);
  });
});

describe.each(engines)('change and cancel notices through web push on $engine', (engine) => {
  let fake: FakePushService;
  let svc: TestService;
  let keysDir: string;
  let owner: User;
  let ann: User;
  let dan: User;

  beforeAll(async () => {
    // The fake starts first because its host and certificate go into the service's configuration.
    fake = await FakePushService.start();
    // A fresh directory for each engine, so no run meets the key file of another.
    keysDir = await mkdtemp(join(tmpdir(), 'gatherly-vapid-'));
    const base = defaultConfig().push;
    svc = await startTestService(engine, {
      push: {
        ...base,
        delivery: 'webpush',
        webPush: {
          ...base.webPush,
          keysFile: join(keysDir, 'vapid-keys.json'),
          allowedHosts: [fake.host],
          trustedCertificate: fake.certificate,
        },
      },
    });
    ({ owner, ann, bob: dan } = await svc.signUpCircle());
    for (const [user, path] of [
      [ann, '/push/ann'],
      [dan, '/push/dan'],
    ] as const) {
      // The subscription travels as JSON text in `token_key`. Its path differs per user, which is
      // how the received pushes are told apart; the owner registers none.
      await svc.as(user, 'fcmuserregister', {
        token_key: JSON.stringify(fake.subscribe(path).json),
        onesingle_user_id: `id-${path}`,
        device_id: path,
      });
    }
  });
  afterAll(async () => {
    await fake.close();
    await svc.close();
    await rm(keysDir, { recursive: true, force: true });
  });

  it('pushes UPDATE and CANCEL to the browser of an invitee, never to a decliner', async () => {
    const reciver = [ann, dan].map((u) => ({ r_type: 'ONE', recvr_id: u.id }));
    const added = await svc.as(owner, 'addevent', eventForm({ reciver }));
    const id = (added.body.value as { id: number }).id;
    await svc.as(dan, 'acceptdeclineevent', { event_id: id, accept_status: 0 });
    // Both invitations must have arrived before the list is emptied, or a late one would be
    // counted among the notices below.
    await fake.waitFor(2);
    fake.received.length = 0;

    await svc.as(owner, 'addevent', eventForm({ ev_id: id, location: '3 Queen Street' }));
    await svc.as(owner, 'deleteevent', { event_id: id });
    await svc.server.services.notifications.idle();
    // Awaited after the notifications, since a push they start later would be missed the other way
    // round. The cast holds because the configuration chose `webpush`.
    await (svc.server.services.push as WebPushDelivery).settled();

    expect(fake.received.map((r) => r.path)).toEqual(['/push/ann', '/push/ann']);
    // The order counts too: the change before the cancellation. A push without a payload becomes
    // null and fails the comparison instead of breaking the parse.
    expect(fake.received.map((r) => JSON.parse(r.payload ?? 'null') as unknown)).toEqual([
      {
        heading: 'Event changed',
        message: 'Picnic: now at 3 Queen Street',
        data: { type: 'UPDATE', event_id: id },
      },
      {
        heading: 'Event cancelled',
        message: 'Picnic was cancelled.',
        data: { type: 'CANCEL', event_id: id },
      },
    ]);
  });
});
