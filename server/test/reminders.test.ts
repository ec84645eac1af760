/*
 * Tests reminders from end to end: events are added, edited and answered through the service's
 * requests, the clock is set by hand, and the reminders that went out are read from the push
 * outbox. The first group asks one service for a pass with runDue and checks who is reminded, when
 * and how often. The second starts further servers on the same database and checks that they share
 * the work without sending anything twice. Unless a test says otherwise, the event starts on 10
 * March 2019 at 09:15 UTC, so a reminder an hour ahead is due at 08:15.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/app';
import {
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';

/** The reminders a server's outbox holds, as [user, event] pairs in the order they went out. */
async function remindersIn(server: RunningServer): Promise<Array<[number, number]>> {
  // event_id is turned into a number so that the pairs can be compared with the ids that addevent
  // returned.
  return (await server.pushOutbox())
    .filter((o) => o.data.type === 'REMINDER')
    .map((o) => [o.user_id, Number(o.data.event_id)]);
}

describe.each(engines)('reminders on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;

  // Moves the service's clock. Nothing is sent by this alone in these tests, which call `run`
  // afterwards and check the number of reminders it reports.
  const at = (iso: string) => (svc.clock.time = new Date(iso));
  const run = () => svc.server.services.reminders.runDue();
  const sent = () => remindersIn(svc.server);
  const add = async (fields: Record<string, FieldValue> = {}) => {
    const answer = await svc.as(owner, 'addevent', eventForm(fields));
    // Stops the test with the service's own message; otherwise a refused event would only show
    // later as a missing reminder.
    if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
    return (answer.body.value as { id: number }).id;
  };
  const answer = (who: User, eventId: number, accept: boolean) =>
    svc.as(who, 'acceptdeclineevent', { event_id: eventId, accept_status: accept ? 1 : 0 });

  beforeAll(async () => {
    svc = await startTestService(engine);
    ({ owner, ann, bob } = await svc.signUpCircle());
  });
  afterAll(() => svc.close());
  // The clock goes back first, to five days before the usual event. The minutes are set again
  // because one test leaves the owner's at 0, and events and pushes are cleared so that no test
  // counts those of another.
  beforeEach(async () => {
    at('2019-03-05T12:00:00.000Z');
    for (const user of [owner, ann, bob]) await svc.as(user, 'setreminder', { minutes_before: 60 });
    await svc.db.deleteFrom('events').execute();
    await svc.db.deleteFrom('push_outbox').execute();
  });

  it('reminds the owner an hour before the start, in the event’s zone, once', async () => {
    // 09:15 in Toronto on the day summer time begins there: 13:15 UTC.
    const id = await add({ time_zone: 'America/Toronto' });
    // One second before the due time: the start at 13:15 UTC less 60 minutes is 12:15:00, and that
    // exact second already counts as due.
    at('2019-03-10T12:14:59.000Z');
    expect(await run()).toBe(0);
    at('2019-03-10T12:15:00.000Z');
    expect(await run()).toBe(1);
    const [note] = await svc.server.pushOutbox(owner.id);
    expect(note).toMatchObject({
      heading: 'Reminder',
      message: 'Picnic starts at 09:15 on Sun, 10 Mar 2019. At 12 King Street.',
      data: { type: 'REMINDER', event_id: id },
    });
    // Still 15 minutes before the start, so only the record of the reminder already sent keeps it
    // from going out again.
    at('2019-03-10T13:00:00.000Z');
    expect(await run()).toBe(0);
    expect(await sent()).toEqual([[owner.id, id]]);
  });

  it('reminds of every occurrence of a repeating event in turn, keeping only the next one', async () => {
    // The event starts at 18:00 UTC, so each of the three Sundays below has its reminder due at
    // 17:00.
    const id = await add({ isRepeat: 'WKLY', start_time: '18:00', end_time: '19:00' });
    for (const day of ['2019-03-10', '2019-03-17', '2019-03-24']) {
      at(`${day}T17:00:00.000Z`);
      expect(await run(), day).toBe(1);
      // Sending one reminder has to replace its row with that of the next occurrence; rows must
      // not pile up for the weeks ahead.
      const rows = await svc.db.selectFrom('reminders').selectAll().where('event_id', '=', id).execute();
      expect(rows).toHaveLength(1);
    }
    expect(await sent()).toEqual([
      [owner.id, id],
      [owner.id, id],
      [owner.id, id],
    ]);
    // After the pass of 24 March the row left over points to the following Sunday, with due_at 60
    // minutes before the start.
    const [row] = await svc.db.selectFrom('reminders').selectAll().where('event_id', '=', id).execute();
    expect(row).toMatchObject({
      occurrence_start: '2019-03-31T18:00:00.000Z',
      due_at: '2019-03-31T17:00:00.000Z',
    });
  });

  it('reminds those who accept, never those who have not answered or declined', async () => {
    const reciver = [ann, bob].map((u) => ({ r_type: 'ONE', recvr_id: u.id }));
    const id = await add({ reciver });
    await answer(ann, id, true);
    await answer(bob, id, true);
    // Bob accepts first and then declines, so a reminder planned by his first answer has to be
    // taken back.
    await answer(bob, id, false);
    at('2019-03-10T08:15:00.000Z');
    expect(await run()).toBe(2);
    // Both sides go through the same sort, because the order in which people are reminded of one
    // event is not part of the rule.
    expect((await sent()).sort()).toEqual(
      [
        [ann.id, id],
        [owner.id, id],
      ].sort(),
    );
  });

  it('an edit moves the reminder with the event; a deletion cancels it', async () => {
    const moved = await add({ name: 'Moved' });
    const deleted = await add({ name: 'Deleted' });
    // Passing ev_id makes addevent change the existing event. With a start at 14:00 the reminder
    // moves from 08:15 to 13:00.
    await svc.as(owner, 'addevent', eventForm({ ev_id: moved, name: 'Moved', start_time: '14:00' }));
    await svc.as(owner, 'deleteevent', { event_id: deleted });
    // The old due time of both events: the moved one isn't due yet and the deleted one no longer
    // exists.
    at('2019-03-10T08:15:00.000Z');
    expect(await run()).toBe(0);
    at('2019-03-10T13:00:00.000Z');
    expect(await run()).toBe(1);
    expect(await sent()).toEqual([[owner.id, moved]]);
  });

  it('an edit after the reminder went out does not send it again for the same occurrence', async () => {
    const id = await add();
    at('2019-03-10T08:15:00.000Z');
    expect(await run()).toBe(1);
    // Only the place changes and the start stays at 09:15. At 09:00 the occurrence is still ahead,
    // so planning it afresh without regard to what was sent would remind the owner twice.
    await svc.as(owner, 'addevent', eventForm({ ev_id: id, location: '3 Queen Street' }));
    at('2019-03-10T09:00:00.000Z');
    expect(await run()).toBe(0);
    expect(await sent()).toHaveLength(1);
  });

  it('follows the chosen minutes: a day before, ten minutes before, or none', async () => {
    const id = await add();
    // Set after the event was added, so the choice also has to reach reminders already planned:
    // 1440 minutes before 09:15 on 10 March is 09:15 on 9 March.
    await svc.as(owner, 'setreminder', { minutes_before: 1440 });
    at('2019-03-09T09:15:00.000Z');
    expect(await run()).toBe(1);

    const next = await add({ name: 'Later', start_date: '2019-03-20', end_date: '2019-03-20' });
    await svc.as(owner, 'setreminder', { minutes_before: 10 });
    // Ten minutes before 09:15 is 09:05, so nothing goes out a minute earlier.
    at('2019-03-20T09:04:00.000Z');
    expect(await run()).toBe(0);
    at('2019-03-20T09:05:00.000Z');
    expect(await run()).toBe(1);

    const off = await add({ name: 'Off', start_date: '2019-03-25', end_date: '2019-03-25' });
    // Zero means no reminder, not one at the start. The next check is at 09:14, when a reminder
    // for any of the other choices would have been due.
    await svc.as(owner, 'setreminder', { minutes_before: 0 });
    at('2019-03-25T09:14:00.000Z');
    expect(await run()).toBe(0);
    expect(await sent()).toEqual([
      [owner.id, id],
      [owner.id, next],
    ]);
    expect(off).toBeGreaterThan(0);
  });

  it('answers the chosen minutes in the profile and at sign-in, 60 until chosen', async () => {
    const fresh = await svc.signUp();
    const first = await svc.login(fresh.person.email, fresh.person.password);
    expect(first.body.value).toMatchObject({ reminder_minutes: 60 });
    expect((await svc.as(fresh, 'getuserprofiledetailbyid')).body.value).toMatchObject({
      reminder_minutes: 60,
    });
    await svc.as(fresh, 'setreminder', { minutes_before: 1440 });
    const profile = await svc.as(fresh, 'getuserprofiledetailbyid');
    expect(profile.body.value).toMatchObject({ reminder_minutes: 1440 });
    const login = await svc.login(fresh.person.email, fresh.person.password);
    expect(login.body.value).toMatchObject({ reminder_minutes: 1440 });
    // 30 lies between the accepted 10 and 60 and is still refused, so a mere check of the range
    // would not be enough.
    const refused = await svc.as(fresh, 'setreminder', { minutes_before: 30 });
    expect(refused.body.type).toBe('FALSE');
  });

  it('passes over an occurrence that began before its reminder could go out', async () => {
    const id = await add({ isRepeat: 'DLY' });
    // The service was away from before the reminder until after the start.
    at('2019-03-10T10:00:00.000Z');
    // The start at 09:15 has passed, so a late reminder would be of no use. The occurrence is
    // skipped without stopping the series: the next day's reminder goes out at 08:15.
    expect(await run()).toBe(0);
    at('2019-03-11T08:15:00.000Z');
    expect(await run()).toBe(1);
    expect(await sent()).toEqual([[owner.id, id]]);
  });

  // The last row differs from a valid name only in case: it is accepted, and the event comes back
  // with the usual spelling, Europe/Paris.
  it.each([
    ['Mars/Olympus_Mons', false],
    ['+05:00', false],
    ['Europe/Paris; drop table events', false],
    ['europe/paris', true],
  ])('reads the time zone %s as %s', async (zone, valid) => {
    const answered = await svc.as(owner, 'addevent', eventForm({ time_zone: zone }));
    if (!valid) {
      expect(answered.body).toMatchObject({
        type: 'FALSE',
        message: 'The time zone is not valid: it must be an IANA name such as Europe/Paris.',
      });
      // A refused event has no id, so there is no detail to look up.
      return;
    }
    const id = (answered.body.value as { id: number }).id;
    const detail = await svc.as(owner, 'geteventdetail', { event_id: id });
    expect(detail.body.value).toMatchObject({ time_zone: 'Europe/Paris' });
  });
});

describe.each(engines)('reminders from two service processes on $engine', (engine) => {
  let first: TestService;
  let others: RunningServer[] = [];
  let owner: User;
  let people: User[];

  const at = (iso: string) => (first.clock.time = new Date(iso));
  /** Another process of the service on the same database, seeing the same clock. */
  const another = async (pollMs: number) => {
    // Copying the first server's settings puts the new one on the same database; port 0 lets the
    // system choose a free port.
    const server = await startServer({ ...first.server.services.config, port: 0, reminderPollMs: pollMs });
    others.push(server);
    return server;
  };

  beforeAll(async () => {
    // In one Node process a blocked SQLite connection would stall the other: collisions fail at
    // once instead, and are tried again at the next look.
    // The first process serves the requests and looks for reminders only when it starts.
    first = await startTestService(engine, { reminderPollMs: 3_600_000, sqliteBusyTimeoutMs: 0 });
    owner = await first.signUp();
    people = [];
    for (let i = 0; i < 6; i += 1) people.push(await first.signUp());
    await first.knows(owner, ...people);
  });
  afterAll(() => first.close());
  // The extra servers close after each test, so that their polling cannot take reminders that
  // belong to the next one. The first stays open for the whole group.
  afterEach(async () => {
    for (const server of others) await server.close();
    others = [];
  });

  // Returns the ids of `count` events that the owner and all six invitees are to be reminded of,
  // which makes seven reminders each. The clock is set back first, so that nothing is due while
  // the events are being made.
  async function eventsWithReminders(count: number): Promise<number[]> {
    at('2019-03-05T12:00:00.000Z');
    await first.db.deleteFrom('events').execute();
    await first.db.deleteFrom('push_outbox').execute();
    const ids: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const reciver = people.map((p) => ({ r_type: 'ONE', recvr_id: p.id }));
      const added = await first.as(owner, 'addevent', eventForm({ name: `Event ${i}`, reciver }));
      const id = (added.body.value as { id: number }).id;
      for (const p of people) await first.as(p, 'acceptdeclineevent', { event_id: id, accept_status: 1 });
      ids.push(id);
    }
    return ids;
  }

  // Looks up to 400 times with 50 ms between looks, so it gives up after a little over 20 seconds
  // and names what it was waiting for.
  async function until(what: string, done: () => Promise<boolean>) {
    for (let turn = 0; turn < 400; turn += 1) {
      if (await done()) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`gave up waiting: ${what}`);
  }

  it('sends each due reminder once when the processes look at the same moment', async () => {
    const ids = await eventsWithReminders(5);
    // Polling once an hour keeps both servers from looking by themselves during the test, so the
    // reminders come from the runDue calls below. They start while the clock still says 5 March,
    // when nothing is due.
    const processes = [await another(3_600_000), await another(3_600_000)];
    // Five events with seven people each make 35 reminders.
    const expected = ids.length * (people.length + 1);
    at('2019-03-10T08:15:00.000Z');
    let sent = 0;
    // On SQLite a pass that meets the other's lock gives up at once; the next round tries again.
    for (let round = 0; round < 20 && sent < expected; round += 1) {
      // Both passes start together so that they compete for the same due rows; run in turn, the
      // second would simply find them gone.
      const counts = await Promise.all(processes.map((p) => p.services.reminders.runDue()));
      sent += counts.reduce((a, b) => a + b, 0);
    }
    // The loop stops at 35 or more, so the exact comparison also catches a reminder that both
    // servers counted.
    expect(sent).toBe(expected);
    await until('every reminder pushed', async () => (await remindersIn(first.server)).length >= expected);
    const all = await remindersIn(first.server);
    expect(all).toHaveLength(expected);
    // The total alone could hide one reminder sent twice and another lost; 35 distinct pairs of
    // user and event rule that out.
    expect(new Set(all.map(([user, event]) => `${user} ${event}`)).size).toBe(expected);
  });

  it('sends a due reminder within moments, by the processes looking on their own', async () => {
    const [id] = await eventsWithReminders(1);
    // These two poll every 100 ms and the test never calls runDue, so the reminders can only come
    // from the servers' own looks.
    await another(100);
    await another(100);
    at('2019-03-10T08:15:30.000Z');
    // Seven reminders are expected, for the owner and six invitees. The test waits for at least
    // seven and compares exactly only after a further pause, so that a late duplicate is seen.
    await until('the reminders sent', async () => (await remindersIn(first.server)).length >= 7);
    // A few more looks find nothing left.
    await new Promise((resolve) => setTimeout(resolve, 400));
    const all = await remindersIn(first.server);
    expect(all.sort()).toEqual([owner, ...people].map((u) => [u.id, id]).sort());
  });

  it('sends nothing again after a restart, and what was still to come goes out after it', async () => {
    const [early, later] = await eventsWithReminders(2);
    // Moves the second event to 11 March, so that its reminders are due a day after those of the
    // first: one set goes out before the restart and the other after it.
    await first.as(
      owner,
      'addevent',
      eventForm({ ev_id: later, name: 'Event 1', start_date: '2019-03-11', end_date: '2019-03-11' }),
    );
    /** Passes until the outbox holds `count` reminders (a pass that met a lock sends nothing). */
    const passUntil = async (server: RunningServer, count: number) => {
      await until(`${count} reminders sent`, async () => {
        await server.services.reminders.runDue();
        return (await remindersIn(first.server)).length >= count;
      });
    };
    const before = await another(3_600_000);
    at('2019-03-10T08:15:00.000Z');
    await passUntil(before, 7);
    await before.close();
    // The server is already closed, so it is taken off the list before afterEach would close it a
    // second time.
    others = [];

    // The new server shares only the database with the closed one, so what has been sent must be
    // known from there.
    const after = await another(3_600_000);
    // 09:00 is after the due time but before the start at 09:15, so the reminders of the first
    // event would still be sent if their record were lost.
    at('2019-03-10T09:00:00.000Z');
    for (let i = 0; i < 3; i += 1) await after.services.reminders.runDue();
    expect(await remindersIn(first.server)).toHaveLength(7);
    at('2019-03-11T08:15:00.000Z');
    // The count covers the whole outbox: seven from before the restart and seven for the second
    // event.
    await passUntil(after, 14);
    const all = await remindersIn(first.server);
    // Checked for each event, because a total of 14 could also come from one event being sent
    // twice and the other not at all.
    expect(all.filter(([, event]) => event === early)).toHaveLength(7);
    expect(all.filter(([, event]) => event === later)).toHaveLength(7);
    expect(all).toHaveLength(14);
  });
});
