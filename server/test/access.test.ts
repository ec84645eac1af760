/*
 * Checks on each engine that requests cannot reach another account's data, either with a wrong
 * session or with a valid one of someone else. One service per engine is started and filled with
 * Alice's group and event, whose ids the tests share. First the signed-in endpoints get bad
 * credentials, then Mallory's own session tries the endpoints with Alice's ids. The last test
 * reads the state back as both users, so it has to run after the attempts: they are what could
 * have changed something.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestService, type FieldValue, type TestService, type User } from './helpers';

/**
 * The test below runs once per path with the same extra fields, so an endpoint is covered for bad
 * keys only once it is listed here.
 */
const SIGNED_IN_PATHS = [
  'fcmuserregister',
  'getuserprofiledetailbyid',
  'editprofile',
  'deleteaccount',
  'geteventlist',
  'acceptdeclineevent',
  'getmyeventlist',
  'addevent',
  'deleteevent',
  'geteventparticipantlist',
  'geteventdetail',
  'setreminder',
  'getcalendarfeed',
  'creategroup',
  'getgroupdetaillistbyuserid',
  'getusercontactlist',
  'deletegroup',
];

describe.each(engines)('access checks on $engine', (engine) => {
  let svc: TestService;
  let alice: User;
  let mallory: User;
  let eventId: number;
  let groupId: number;

  beforeAll(async () => {
    svc = await startTestService(engine);
    alice = await svc.signUp();
    mallory = await svc.signUp();
    const friend = await svc.signUp();
    await svc.knows(alice, friend);
    const group = await svc.as(alice, 'creategroup', {
      groupData: { name: 'Alice only' },
      memberList: [{ id: friend.id, selected: true }],
    });
    groupId = (group.body.value as { id: number }).id;
    // An ev_id of -1 creates an event; the edit attempt further down sends the real id instead.
    const event = await svc.as(alice, 'addevent', {
      ev_id: -1,
      name: 'Private dinner',
      start_date: '2019-03-06',
      end_date: '2019-03-06',
      isRepeat: '',
      reciver: [{ r_type: 'ONE', recvr_id: friend.id }],
    });
    eventId = (event.body.value as { id: number }).id;
  });
  afterAll(() => svc.close());

  it.each(SIGNED_IN_PATHS)(
    'api/%s refuses a wrong key, a key of another user and a missing key',
    async (path) => {
      // Two of the keys are genuine but paired with the other person's id, once each way, so a
      // check that merely finds the key somewhere would not pass.
      const attempts: Array<Record<string, FieldValue>> = [
        { user_id: alice.id, access_key: 'not-a-key' },
        { user_id: alice.id, access_key: mallory.access_key },
        { user_id: mallory.id, access_key: alice.access_key },
        { user_id: alice.id },
      ];
      for (const fields of attempts) {
        const answer = await svc.post(path, { ...fields, event_id: eventId, group_id: groupId });
        // A refusal is still HTTP 200; the type in the body tells it apart.
        expect(answer.status).toBe(200);
        expect(answer.body.type).toBe('FALSE');
        expect(answer.body.message).toMatch(/session|access_key/);
      }
    },
  );

  // What another signed-in user tries on Alice's objects; none of it may show or change anything of hers.
  const attacks: Array<[string, string, () => Record<string, FieldValue>]> = [
    ['read the participants of her event', 'geteventparticipantlist', () => ({ event_id: eventId })],
    ['read the details of her event', 'geteventdetail', () => ({ event_id: eventId })],
    ['accept her event', 'acceptdeclineevent', () => ({ event_id: eventId, accept_status: 1 })],
    ['delete her event', 'deleteevent', () => ({ event_id: eventId })],
    [
      'edit her event',
      'addevent',
      () => ({
        ev_id: eventId,
        name: 'Mine now',
        start_date: '2019-03-06',
        end_date: '2019-03-06',
        isRepeat: '',
      }),
    ],
    [
      'rename her group',
      'creategroup',
      () => ({ groupData: { id: groupId, name: 'Mine now' }, memberList: [] }),
    ],
    ['delete her group', 'deletegroup', () => ({ group_id: groupId })],
    [
      'invite her group',
      'addevent',
      () => ({
        ev_id: -1,
        name: 'Bait',
        start_date: '2019-03-06',
        end_date: '2019-03-06',
        isRepeat: '',
        reciver: [{ r_type: 'GRP', recvr_id: groupId }],
      }),
    ],
  ];
  // The fields are functions because the table is built before beforeAll has set the ids; calling
  // them here reads the real values.
  it.each(attacks)('another user cannot %s', async (_what, path, fields) => {
    const answer = await svc.as(mallory, path, fields());
    expect(answer.body.type).toBe('FALSE');
    // The answer says "not found", not "forbidden", so it does not confirm that the id exists.
    expect(answer.body.message).toMatch(/not found/);
  });

  it("leaves Alice's objects as they were, and shows them to nobody else", async () => {
    const events = (await svc.as(alice, 'getmyeventlist')).body.value as Array<{ id: number; name: string }>;
    // An array match also compares length, so an extra or renamed event fails.
    expect(events).toMatchObject([{ id: eventId, name: 'Private dinner' }]);
    const groups = (await svc.as(alice, 'getgroupdetaillistbyuserid')).body.value;
    expect(groups).toMatchObject([{ id: groupId, name: 'Alice only' }]);
    // The start date is sent in three forms, so that no way of reading it lets the event through.
    for (const start of ['NA', '2019-3-6', '2019-03-31T00:00:00.000Z']) {
      expect(
        (await svc.as(mallory, 'geteventlist', { start_date: start, isSelf: false })).body.value,
      ).toEqual([]);
    }
    expect((await svc.as(mallory, 'getmyeventlist')).body.value).toEqual([]);
    expect((await svc.as(mallory, 'getgroupdetaillistbyuserid')).body.value).toEqual([]);
    // The profile endpoints act on the session's own user only.
    const profile = await svc.as(mallory, 'getuserprofiledetailbyid');
    expect(profile.body.value).toMatchObject({ email_id: mallory.person.email });
    expect(await svc.server.pushOutbox(mallory.id)).toEqual([]);
  });
});
