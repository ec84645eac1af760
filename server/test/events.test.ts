/*
 * Exercises the event endpoints through a running test service: creating and editing, inviting,
 * answering, deleting and the two listing calls, including how repeats unfold into dates. Requests
 * are made on behalf of a user through `svc.as`, and the answers carry the outcome in `body.type`
 * as the text 'TRUE' or 'FALSE', with the result in `value` or the reason in `message`. One
 * service and one set of users last for a whole engine run, while events, invitations and queued
 * pushes are wiped before each test. The clock is pinned as well, so expected dates are fixed
 * values. Some tests also read the tables or the push outbox directly, to prove what was or was
 * not written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EventRecord } from '../src/events/records';
import {
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';

// The whole suite runs once per entry of `engines`, each run with its own service, so the
// expectations below must hold identically on every one.
describe.each(engines)('events on $engine', (engine) => {
  // Assigned in `beforeAll` and shared by the tests of one engine run. `ann` and `bob` can be
  // invited by `owner`; `stranger` cannot, which the refusal tests depend on.
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  let stranger: User;
  let groupId: number;

  // The argument overrides single fields of an otherwise valid form. Without overrides the event
  // is 'Picnic' on 10 March 2019, from 09:15 to 11:15, and several tests count on that date, such
  // as the one whose end date of 9 March falls before the start.
  const event = eventForm;
  // Creates an event that a test needs as its starting point. A refusal throws with the server's
  // own message, so a broken setup stops there with its reason instead of failing in a later
  // assertion. Tests that expect a refusal call `svc.as` themselves.
  const add = async (who: User, fields: Record<string, FieldValue> = {}) => {
    const answer = await svc.as(who, 'addevent', event(fields));
    if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
    return answer.body.value as EventRecord;
  };
  // `start_date` selects the kind of listing: 'NA' for what has not ended, a date-time for a whole
  // month, or a day key such as '2019-3-20' for one day.
  const list = async (who: User, start_date: string) => {
    const answer = await svc.as(who, 'geteventlist', { start_date, isSelf: false });
    expect(answer.body.type).toBe('TRUE');
    return answer.body.value as EventRecord[];
  };
  const names = (records: EventRecord[]) => records.map((r) => r.name);

  beforeAll(async () => {
    svc = await startTestService(engine);
    ({ owner, ann, bob, stranger } = await svc.signUpCircle());
    // The group holds `ann` alone, so inviting the group reaches exactly one person. It is created
    // once and survives the cleanup between tests, which keeps `groupId` valid throughout.
    const group = await svc.as(owner, 'creategroup', {
      groupData: { name: 'Friends' },
      img_path: '',
      memberList: [{ id: ann.id, selected: true }],
    });
    groupId = (group.body.value as { id: number }).id;
  });
  afterAll(() => svc.close());
  beforeEach(async () => {
    // Invitations go before the events they belong to, so no invitation is left pointing at a
    // deleted event. Users, contacts and the group stay.
    await svc.db.deleteFrom('invitations').execute();
    await svc.db.deleteFrom('events').execute();
    await svc.db.deleteFrom('push_outbox').execute();
    // Noon UTC on Tuesday, 5 March 2019. The 'NA' listing depends on this day: an event ending on
    // 4 March is over, one ending on 5 March is not.
    svc.clock.time = new Date('2019-03-05T12:00:00.000Z');
  });

  describe('api/addevent', () => {
    it('creates an event, invites the group members and single users, and pushes an INVITE to each', async () => {
      // `ann` is named twice, through the group and as a single user. She must still count once:
      // two invitees in the record and two pushes in the outbox, not three.
      const answer = await svc.as(
        owner,
        'addevent',
        event({
          reciver: [
            { r_type: 'GRP', recvr_id: groupId },
            { r_type: 'ONE', recvr_id: bob.id },
            { r_type: 'ONE', recvr_id: ann.id },
          ],
        }),
      );
      expect(answer.body.type).toBe('TRUE');
      const record = answer.body.value as EventRecord;
      // The record carries the date in two forms: `startDate` is a key without leading zeros
      // ('2019-3-10'), `start_date` is the text for display ('Sun, 10 Mar 2019').
      expect(record).toMatchObject({
        name: 'Picnic',
        startDate: '2019-3-10',
        endDate: '2019-3-10',
        startTime: '09:15',
        endTime: '11:15',
        start_date: 'Sun, 10 Mar 2019',
        start_time: '09:15',
        location: '12 King Street',
        description: 'Bring food',
        duration: '',
        isRepeat: '',
        isShift: false,
        isOwner: true,
        isAccept: false,
        invitemembr: [ann.id, bob.id].sort((a, b) => a - b),
      });
      const outbox = await svc.server.pushOutbox();
      // Without a comparer `sort()` orders ids as text, not by value. That does no harm here
      // because both sides are sorted the same way, and the order of the outbox does not matter to
      // this test.
      expect(outbox.map((o) => o.user_id).sort()).toEqual([ann.id, bob.id].sort());
      expect(outbox.every((o) => o.data.type === 'INVITE' && o.data.event_id === record.id)).toBe(true);
      // An invitation shows up in the invitee's listing before it is answered, with `isAccept`
      // still false.
      const invitation = await list(ann, 'NA');
      expect(invitation).toMatchObject([{ id: record.id, isOwner: false, isAccept: false }]);
    });

    // Each row gives a label, the overrides that spoil the form, and a pattern the refusal must
    // match, so a refusal for some other reason fails the test. `undefined` stands for a field
    // left out. The repeat rows end on 11 March while the start stays on 10 March, which makes
    // them span two days.
    it.each([
      ['no name', { name: '' }, /name/],
      ['an unreadable start date', { start_date: '2019-02-30' }, /start date/],
      ['no end date', { end_date: undefined }, /end date/],
      ['an end before the start', { end_date: '2019-03-09' }, /cannot be before/],
      ['an unknown repeat code', { isRepeat: 'MONTHLY' }, /repeat/],
      [
        'a daily repeat over several days',
        { isRepeat: 'DLY', end_date: '2019-03-11' },
        /same for Daily repeat/,
      ],
      [
        'a weekly repeat over several days',
        { isRepeat: 'WKLY', end_date: '2019-03-11' },
        /same for Weekly repeat/,
      ],
      ['an unreadable start time', { start_time: '25:00' }, /start time/],
      ['an unreadable end time', { end_time: 'soon' }, /end time/],
      ['a recipient list that is not JSON', { reciver: '[{' }, /reciver/],
      ['a recipient of an unknown kind', { reciver: [{ r_type: 'ALL', recvr_id: 1 }] }, /reciver/],
      ['no ev_id', { ev_id: undefined }, /ev_id/],
      ['an isShift that is not a boolean', { isShift: 'yes' }, /isShift/],
    ])('refuses %s', async (_what, fields, message) => {
      const answer = await svc.as(owner, 'addevent', event(fields));
      expect(answer.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(message) });
      // A refusal must come before any write, so the table is read directly rather than through a
      // listing that could filter the row out.
      expect(await svc.db.selectFrom('events').selectAll().execute()).toEqual([]);
    });

    // The endpoint table's limits are the only ones: a text at its limit is kept whole, one past
    // it is refused with the limit named and nothing is written, on a new event and on an edit.
    it.each([
      ['name', 200],
      ['location', 500],
      ['description', 5000],
    ] as const)('keeps a %s of %i characters whole and refuses a longer one', async (field, limit) => {
      // The differing last character reveals a cut: for `name` this is 199 times 'x' and then 'y',
      // 200 in all. Adding 'z' below gives 201, one past the limit.
      const whole = `${'x'.repeat(limit - 1)}y`;
      const saved = await add(owner, { [field]: whole });
      expect(saved[field]).toBe(whole);
      const refusal = `The field ${field} is too long (at most ${limit} characters).`;
      // An `ev_id` of -1 asks for a new event, while the saved id asks for an edit of the existing
      // one.
      for (const ev_id of [-1, saved.id]) {
        const answer = await svc.as(owner, 'addevent', event({ ev_id, [field]: `${whole}z` }));
        expect(answer.body).toMatchObject({ type: 'FALSE', message: refusal });
      }
      // A single row with the original text rules out both failures at once: an inserted second
      // event and an overwritten first one.
      const rows = await svc.db.selectFrom('events').select(field).execute();
      expect(rows).toEqual([{ [field]: whole }]);
    });

    it("refuses to invite someone else's group or a user not matched from the address book", async () => {
      // The group really exists but belongs to `stranger`, so the refusal depends on ownership and
      // not on a missing id.
      const strangersGroup = await svc.as(stranger, 'creategroup', {
        groupData: { name: 'Theirs' },
        memberList: [],
      });
      const theirs = (strangersGroup.body.value as { id: number }).id;
      const grp = await svc.as(owner, 'addevent', event({ reciver: [{ r_type: 'GRP', recvr_id: theirs }] }));
      expect(grp.body).toMatchObject({ type: 'FALSE', message: 'One of the chosen groups was not found.' });
      const one = await svc.as(
        owner,
        'addevent',
        event({ reciver: [{ r_type: 'ONE', recvr_id: stranger.id }] }),
      );
      expect(one.body.message).toMatch(/only people from your contacts/);
      // Neither refused request may leave a push behind, or people would hear of an event that was
      // never saved.
      expect(await svc.server.pushOutbox()).toEqual([]);
    });

    it('keeps absent optional fields empty and takes the clock digits of a timestamp end time as written', async () => {
      // The end time is a full timestamp on an unrelated day. Its '01:30' must come through
      // without any time zone conversion and without its date touching the event's end date.
      const record = await add(owner, {
        description: undefined,
        location: undefined,
        isShift: undefined,
        start_time: undefined,
        end_time: '2000-01-02T01:30:00.000Z',
      });
      expect(record).toMatchObject({
        description: '',
        location: '',
        isShift: false,
        startTime: '',
        endTime: '01:30',
      });
      // A missing start time reads as 'All day' in the display field, while `startTime` stays
      // empty. An end time being present does not change that.
      expect(record.start_time).toBe('All day');
    });

    it('lets only the owner edit, and an edit only adds invitees', async () => {
      const created = await add(owner, { reciver: [{ r_type: 'ONE', recvr_id: ann.id }] });
      // Drops the INVITE queued by the creation, so the outbox check after the edit sees only what
      // the edit itself sent.
      await svc.db.deleteFrom('push_outbox').execute();
      // Only `bob` is listed here. `ann`, invited at creation, must remain an invitee although the
      // edit does not mention her.
      const edit = {
        ev_id: created.id,
        name: 'Picnic moved',
        start_date: '2019-03-11',
        end_date: '2019-03-11',
        duration: '2',
        isShift: true,
        reciver: [{ r_type: 'ONE', recvr_id: bob.id }],
      };
      const answer = await svc.as(owner, 'addevent', event(edit));
      expect(answer.body.type).toBe('TRUE');
      expect(answer.body.value).toMatchObject({
        id: created.id,
        name: 'Picnic moved',
        startDate: '2019-3-11',
        duration: '2',
        isShift: true,
        invitemembr: [ann.id, bob.id].sort((a, b) => a - b),
      });
      // The newly invited get the invitation; those invited before hear of the change.
      expect((await svc.server.pushOutbox()).map((o) => [o.user_id, o.data.type])).toEqual([
        [ann.id, 'UPDATE'],
        [bob.id, 'INVITE'],
      ]);
      // An empty list uninvites nobody.
      await svc.as(owner, 'addevent', event({ ...edit, reciver: [] }));
      const again = (await list(owner, 'NA'))[0];
      expect(again.invitemembr).toHaveLength(2);

      // The two refusals differ on purpose: `ann` can already see the event and is told that only
      // the organiser may change it, while `stranger` gets the same answer as for an event that
      // does not exist.
      const byInvitee = await svc.as(ann, 'addevent', event({ ...edit, name: 'Hijacked' }));
      expect(byInvitee.body).toMatchObject({
        type: 'FALSE',
        message: 'Only the organiser can change this event.',
      });
      const byStranger = await svc.as(stranger, 'addevent', event({ ...edit, name: 'Hijacked' }));
      expect(byStranger.body).toMatchObject({ type: 'FALSE', message: 'This event was not found.' });
      expect(names(await list(owner, 'NA'))).toEqual(['Picnic moved']);
    });
  });

  describe('invitations', () => {
    it('accepting moves an invitation into the my-event list; declining hides it from the calendar', async () => {
      const picnic = await add(owner, {
        reciver: [
          { r_type: 'ONE', recvr_id: ann.id },
          { r_type: 'ONE', recvr_id: bob.id },
        ],
      });
      // A pending invitation does not count as one of the invitee's own events; it enters this
      // list only after acceptance.
      expect(names((await svc.as(ann, 'getmyeventlist')).body.value as EventRecord[])).toEqual([]);

      // `accept_status` is 1 to accept and 0 to decline; another value such as 2 is refused, as a
      // later test checks.
      const accepted = await svc.as(ann, 'acceptdeclineevent', { event_id: picnic.id, accept_status: 1 });
      expect(accepted.body.type).toBe('TRUE');
      const mine = (await svc.as(ann, 'getmyeventlist')).body.value as EventRecord[];
      expect(mine).toMatchObject([{ id: picnic.id, isAccept: true, isOwner: false }]);
      expect((await list(ann, 'NA'))[0].isAccept).toBe(true);

      const declined = await svc.as(bob, 'acceptdeclineevent', { event_id: picnic.id, accept_status: 0 });
      expect(declined.body.type).toBe('TRUE');
      expect(await list(bob, 'NA')).toEqual([]);

      const participants = await svc.as(owner, 'geteventparticipantlist', { event_id: picnic.id });
      expect(participants.body.type).toBe('TRUE');
      const rows = participants.body.value as Array<Record<string, unknown>>;
      // The expected rows are sorted by name but the received ones are compared as they came, so
      // the order by participant name is part of what is checked.
      expect(rows.map((r) => [r.m_name, r.status, r.colorcode, r.imgUrl])).toEqual(
        [
          [ann.name, 'Accepted', 'accept-action', 'assets/images/profile_default.png'],
          [bob.name, 'Declined', 'decline-action', 'assets/images/profile_default.png'],
        ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
      );
      // An invitee may see the participants too.
      expect((await svc.as(bob, 'geteventparticipantlist', { event_id: picnic.id })).body.type).toBe('TRUE');
    });

    it('lists nobody for an event that invites nobody, and refuses an event that does not exist', async () => {
      const alone = await add(owner, { reciver: [] });
      expect((await svc.as(owner, 'geteventparticipantlist', { event_id: alone.id })).body).toMatchObject({
        type: 'TRUE',
        value: [],
      });
      for (const who of [owner, stranger]) {
        // The table holds just the one event created above, so its id plus 1000 matches nothing.
        const answer = await svc.as(who, 'geteventparticipantlist', { event_id: alone.id + 1000 });
        expect(answer.body).toMatchObject({ type: 'FALSE', message: 'This event was not found.' });
      }
      // Here the event does exist, yet the message is the same as for an unknown id, so the answer
      // does not tell an outsider that it is there.
      const ownOnly = await svc.as(stranger, 'geteventparticipantlist', { event_id: alone.id });
      expect(ownOnly.body).toMatchObject({ type: 'FALSE', message: 'This event was not found.' });
    });

    it('shows pending participants, and refuses those who are neither owner nor invitee', async () => {
      const picnic = await add(owner, { reciver: [{ r_type: 'ONE', recvr_id: ann.id }] });
      const rows = (await svc.as(owner, 'geteventparticipantlist', { event_id: picnic.id })).body.value;
      expect(rows).toMatchObject([{ m_name: ann.name, status: 'Pending', colorcode: 'pending-action' }]);
      // The fields are valid for each endpoint, which leaves the caller's lack of any tie to the
      // event as the reason for refusal.
      for (const [path, fields] of [
        ['geteventparticipantlist', { event_id: picnic.id }],
        ['acceptdeclineevent', { event_id: picnic.id, accept_status: 1 }],
        ['deleteevent', { event_id: picnic.id }],
      ] as const) {
        const answer = await svc.as(stranger, path, fields);
        expect(answer.body).toMatchObject({ type: 'FALSE', message: 'This event was not found.' });
      }
      // An owner holds no invitation to their own event, so there is nothing for them to answer.
      const ownAccept = await svc.as(owner, 'acceptdeclineevent', { event_id: picnic.id, accept_status: 0 });
      expect(ownAccept.body.type).toBe('FALSE');
      // Sent by `ann`, a real invitee, so the refusal comes from the value 2 and not from missing
      // access.
      const badStatus = await svc.as(ann, 'acceptdeclineevent', { event_id: picnic.id, accept_status: 2 });
      expect(badStatus.body).toMatchObject({
        type: 'FALSE',
        message: expect.stringMatching(/accept_status/),
      });
    });

    it('lets only the owner delete an event, which takes its invitations with it', async () => {
      const picnic = await add(owner, { reciver: [{ r_type: 'ONE', recvr_id: ann.id }] });
      expect((await svc.as(ann, 'deleteevent', { event_id: picnic.id })).body.type).toBe('FALSE');
      // Still listed for the invitee, which proves the refused delete removed nothing.
      expect(names(await list(ann, 'NA'))).toEqual(['Picnic']);
      expect((await svc.as(owner, 'deleteevent', { event_id: picnic.id })).body.type).toBe('TRUE');
      expect(await list(ann, 'NA')).toEqual([]);
      // An empty listing alone would not prove the cleanup, since invitations without an event
      // could remain unseen; hence the look into the table.
      expect(await svc.db.selectFrom('invitations').selectAll().execute()).toEqual([]);
      expect((await svc.as(owner, 'deleteevent', { event_id: picnic.id })).body.type).toBe('FALSE');
    });
  });

  describe('api/geteventlist', () => {
    it('"NA" lists own and invited events that have not ended', async () => {
      await add(owner, { name: 'Yesterday', start_date: '2019-03-04', end_date: '2019-03-04' });
      await add(owner, { name: 'Ends today', start_date: '2019-03-01', end_date: '2019-03-05' });
      await add(owner, {
        name: 'Old weekly',
        start_date: '2018-01-02',
        end_date: '2018-01-02',
        isRepeat: 'WKLY',
      });
      await add(ann, { name: 'Not invited', start_date: '2019-03-06', end_date: '2019-03-06' });
      await add(owner, { name: 'Next week', start_date: '2019-03-12', end_date: '2019-03-12' });
      const records = await list(owner, 'NA');
      // The order follows the next occurrence, not the stored start. 'Old weekly' began on 2
      // January 2018, and 61 weeks later falls on 5 March 2019, which puts it between 1 March and
      // 12 March. Sorted by its stored start it would come first.
      expect(names(records)).toEqual(['Ends today', 'Old weekly', 'Next week']);
      // A repeating event shows its next occurrence on the card.
      expect(records[1]).toMatchObject({ startDate: '2018-1-2', start_date: 'Tue, 5 Mar 2019' });
    });

    it('a date-time value lists what overlaps that month; a day key what covers that day', async () => {
      await add(owner, { name: 'February', start_date: '2019-02-10', end_date: '2019-02-10' });
      await add(owner, { name: 'Across', start_date: '2019-02-27', end_date: '2019-03-02' });
      await add(owner, { name: 'March', start_date: '2019-03-20', end_date: '2019-03-20' });
      await add(owner, { name: 'April', start_date: '2019-04-01', end_date: '2019-04-01' });
      // Only the month of the date-time counts, not its day: 31 March selects all of March.
      // 'Across' runs from 27 February to 2 March, so it appears both here and in the February
      // listing.
      expect(names(await list(owner, '2019-03-31T00:00:00.000Z'))).toEqual(['Across', 'March']);
      expect(names(await list(owner, '2019-02-28T04:00:00.000Z'))).toEqual(['February', 'Across']);
      expect(names(await list(owner, '2019-3-1'))).toEqual(['Across']);
      expect(names(await list(owner, '2019-3-20'))).toEqual(['March']);
      expect(names(await list(owner, '2019-3-21'))).toEqual([]);
      // The word is neither 'NA', a day key nor a date-time, and must be refused instead of
      // quietly giving an empty list.
      const bad = await svc.as(owner, 'geteventlist', { start_date: 'March', isSelf: false });
      expect(bad.body).toMatchObject({ type: 'FALSE', message: expect.stringMatching(/start_date/) });
    });

    // Each repeating event is listed for every day or month in which one of its occurrences falls.
    const repeats: Array<[string, string, string, string, string[], string[]]> = [
      // code, start, end, name, listed on, not listed on
      [
        'DLY',
        '2019-03-05',
        '2019-03-05',
        'Daily',
        ['2019-3-5', '2019-3-6', '2020-1-1', '2019-04-30T00:00:00.000Z'],
        ['2019-3-4', '2019-02-28T00:00:00.000Z'],
      ],
      [
        'WKLY',
        '2019-03-05',
        '2019-03-05',
        'Weekly',
        ['2019-3-12', '2019-4-2', '2019-06-30T00:00:00.000Z'],
        ['2019-3-6', '2019-3-11', '2019-2-26'],
      ],
      [
        'MNTHLY',
        '2019-01-31',
        '2019-02-01',
        'Monthly',
        ['2019-1-31', '2019-2-1', '2019-2-28', '2019-3-1', '2019-4-30', '2019-5-1'],
        ['2019-2-27', '2019-4-29', '2019-3-30', '2018-12-31'],
      ],
      [
        'YRLY',
        '2016-02-29',
        '2016-02-29',
        'Yearly',
        ['2016-2-29', '2017-2-28', '2020-2-29', '2021-02-28T00:00:00.000Z'],
        ['2017-3-1', '2021-01-31T00:00:00.000Z', '2019-2-27'],
      ],
    ];
    // Month and year steps count from the original day and fall back to the month's last day when
    // it is missing. The monthly event of 31 January to 1 February next runs 28 February to 1
    // March, then starts on 31 March, then runs 30 April to 1 May; so 30 March is free. The yearly
    // event of 29 February falls on 28 February in 2017 and on the 29th again in 2020.
    it.each(repeats)(
      'lists a %s event in every period holding an occurrence',
      async (code, start, end, name, on, off) => {
        await add(owner, { name, isRepeat: code, start_date: start, end_date: end });
        // The second argument of `expect` names the day in the failure message, as one test walks
        // through several. The event is the only one in the table, so the listing is either
        // exactly its name or empty.
        for (const day of on) expect(names(await list(owner, day)), day).toEqual([name]);
        for (const day of off) expect(names(await list(owner, day)), day).toEqual([]);
      },
    );
  });

  describe('api/getmyeventlist', () => {
    it('lists own and accepted events: all of them, or each occurrence in the month of start_date', async () => {
      // `ann` invites `owner` below, and inviting a single user is refused unless that person is
      // among the sender's contacts.
      await svc.knows(ann, owner);
      const weekly = await add(ann, {
        name: 'Run',
        isRepeat: 'WKLY',
        start_date: '2019-02-26',
        end_date: '2019-02-26',
        reciver: [{ r_type: 'ONE', recvr_id: owner.id }],
      });
      // Left unanswered on purpose: it falls on 10 March, inside the month queried below, and must
      // still be missing from both lists.
      const pending = await add(ann, {
        name: 'Pending one',
        reciver: [{ r_type: 'ONE', recvr_id: owner.id }],
      });
      expect(pending.invitemembr).toEqual([owner.id]);
      await svc.as(owner, 'acceptdeclineevent', { event_id: weekly.id, accept_status: 1 });
      await add(owner, { name: 'Own', start_date: '2019-04-02', end_date: '2019-04-03' });

      // Without `start_date` a repeating event appears once, under its stored first day.
      const all = (await svc.as(owner, 'getmyeventlist')).body.value as EventRecord[];
      expect(all.map((r) => [r.name, r.startDate])).toEqual([
        ['Run', '2019-2-26'],
        ['Own', '2019-4-2'],
      ]);
      // With a month given, the weekly event unfolds into one record per occurrence. Counting on
      // from 26 February gives 5, 12, 19 and 26 March; the next, 2 April, is outside, as is 'Own'.
      const march = (await svc.as(owner, 'getmyeventlist', { start_date: '2019-03-31T00:00:00.000Z' })).body
        .value as EventRecord[];
      expect(march.map((r) => [r.name, r.startDate, r.endDate])).toEqual([
        ['Run', '2019-3-5', '2019-3-5'],
        ['Run', '2019-3-12', '2019-3-12'],
        ['Run', '2019-3-19', '2019-3-19'],
        ['Run', '2019-3-26', '2019-3-26'],
      ]);
      // All occurrences share the id of the one stored event, so the id alone does not tell them
      // apart. The single acceptance applies to every one of them.
      expect(march.every((r) => r.id === weekly.id && r.isAccept && !r.isOwner)).toBe(true);
    });
  });
});
