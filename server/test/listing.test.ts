/*
 * Runs calendarList and myList against a scratch database on each engine, with and without a store
 * of kept events, and compares the answers as text. The rows are seeded once, because the tests
 * only read them. Each entry of the lists table takes the store and the user, and hands the same
 * store to both the list query and listAnswer; undefined selects the plain database path. A last
 * test spells out the expected month, so that two equally wrong paths cannot pass by agreeing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStartValue } from '../src/domain/dates';
import { calendarList, myList } from '../src/events/listing';
import { EventRecords, listAnswer } from '../src/events/list-records';
import { PreparedAnswer } from '../src/http/envelope';
import { INVITE_ACCEPTED, INVITE_DECLINED, INVITE_PENDING } from '../src/storage/schema';
import { engines } from './helpers';
import { eventRow, personRows, scratchStorage, type ScratchStorage } from './scratch-storage';

const NOW = new Date('2019-03-05T12:00:00.000Z');
/**
 * Brings both kinds of answer to one string, so the comparison also covers the order of items and
 * of members within a record, not just their values.
 */
const bytes = (answer: unknown) =>
  answer instanceof PreparedAnswer ? answer.body.toString('utf8') : JSON.stringify(answer);

describe.each(engines)('lists built from kept events on $engine', ({ engine }) => {
  // The lists built from the events a process keeps ask the database only which events and
  // their answers, and test the period and the order on the kept events: they must give what
  // the lists read whole from the database give, at the period's edges too.
  let scratch: ScratchStorage;
  // Filled in by beforeAll, after the table of lists is built; the tests therefore read the ids in
  // their bodies instead of taking them as table parameters.
  let olga = 0;
  let ann = 0;
  let bob = 0;

  beforeAll(async () => {
    scratch = await scratchStorage(engine);
    const { db } = scratch.storage;
    const ids = await db
      .insertInto('users')
      .values(personRows(['Olga', 'Ann', 'Bob'], NOW.toISOString()))
      .returning('id')
      .execute();
    // Ids are matched to names by position, in the order of the inserted rows.
    [olga, ann, bob] = ids.map((r) => r.id);
    const at = NOW.toISOString();
    const events: Array<[owner: number, name: string, fields: Record<string, string>]> = [
      // Ends on the month's first day, starts on its last, lies wholly before it, after it.
      [olga, 'Ends on the first', { start_date: '2019-02-27', end_date: '2019-03-01' }],
      [olga, 'Starts on the last', { start_date: '2019-03-31', end_date: '2019-04-02' }],
      [ann, 'Before the month', { start_date: '2019-02-10', end_date: '2019-02-28' }],
      [ann, 'After the month', { start_date: '2019-04-01', end_date: '2019-04-01' }],
      // Repeating from before the month; same day and time as another, so the id decides.
      [
        ann,
        'Weekly',
        { start_date: '2019-02-06', end_date: '2019-02-06', repeat: 'WKLY', start_time: '09:00' },
      ],
      [bob, 'Same slot', { start_date: '2019-03-06', end_date: '2019-03-06', start_time: '09:00' }],
      [bob, 'All day', { start_date: '2019-03-06', end_date: '2019-03-06' }],
      [bob, 'Declined', { start_date: '2019-03-08', end_date: '2019-03-08' }],
    ];
    const made: number[] = [];
    // Inserted one at a time, so that ids grow in the order of the table: Weekly gets a lower id
    // than Same slot, which settles their tie at 09:00.
    for (const [owner, name, fields] of events) {
      const row = await db
        .insertInto('events')
        .values({ ...eventRow(owner, name, at), ...fields })
        .returning('id')
        .executeTakeFirstOrThrow();
      made.push(row.id);
    }
    // Takes the event's position in the table above, not its id: 4 is Weekly, 7 is Declined.
    const invite = (event: number, user: number, status: number) => ({
      event_id: made[event],
      user_id: user,
      status,
      created_at: at,
    });
    await db
      .insertInto('invitations')
      .values([
        // Olga invited to her own event: listed once, as her own.
        invite(0, olga, INVITE_ACCEPTED),
        invite(0, ann, INVITE_PENDING),
        invite(2, olga, INVITE_ACCEPTED),
        invite(3, olga, INVITE_PENDING),
        invite(4, olga, INVITE_ACCEPTED),
        invite(5, olga, INVITE_ACCEPTED),
        invite(6, olga, INVITE_PENDING),
        invite(7, olga, INVITE_DECLINED),
      ])
      .execute();
  });
  afterAll(() => scratch.drop());

  const lists: Array<[string, (records: EventRecords | undefined, user: number) => Promise<string>]> = [
    [
      'calendar "NA"',
      async (records, user) => {
        const start = parseStartValue('NA');
        if (!start) throw new Error('unread start');
        const { db } = scratch.storage;
        return bytes(listAnswer(user, await calendarList(db, user, start, NOW, records), records));
      },
    ],
    [
      'calendar month',
      async (records, user) => {
        const start = parseStartValue('2019-03-05T10:00:00');
        // Besides guarding the input, the check on kind narrows the type: the period that myList
        // is given below exists just on the other kinds.
        if (!start || start.kind === 'upcoming') throw new Error('unread month');
        const { db } = scratch.storage;
        return bytes(listAnswer(user, await calendarList(db, user, start, NOW, records), records));
      },
    ],
    [
      'my events',
      async (records, user) =>
        bytes(listAnswer(user, await myList(scratch.storage.db, user, undefined, records), records)),
    ],
    [
      'my events of the month',
      async (records, user) => {
        const start = parseStartValue('2019-03-05T10:00:00');
        if (!start || start.kind === 'upcoming') throw new Error('unread month');
        return bytes(
          listAnswer(user, await myList(scratch.storage.db, user, start.period, records), records),
        );
      },
    ],
  ];

  it.each(lists)(
    '%s: the same bytes from kept events, cold and warm, as from the database',
    async (_, list) => {
      // One store serves all three users in turn. Events kept while answering Olga can be reused
      // for Ann and Bob, whose ownership and status differ, so anything of one viewer left in a
      // kept event would show in the next answer.
      const records = new EventRecords(1 << 20);
      for (const user of [olga, ann, bob]) {
        const read = await list(undefined, user);
        // The first call starts from what earlier users left in the store, which is nothing for
        // Olga; the second repeats it with the events already kept.
        expect(await list(records, user)).toBe(read);
        expect(await list(records, user)).toBe(read);
      }
    },
  );

  it('lists an owner invited to their own event once, and leaves out what the period does not reach', async () => {
    const names = async (records: EventRecords | undefined) => {
      const start = parseStartValue('2019-03-05T10:00:00');
      if (!start || start.kind === 'upcoming') throw new Error('unread month');
      const items = await calendarList(scratch.storage.db, olga, start, NOW, records);
      return items.map((item) => `${item.shown.shownDate} ${item.view.name}`);
    };
    // Weekly starts on 2019-02-06 and steps through 13, 20 and 27 February to 6 March, its first
    // date in the month, and is listed just once. An event reaching in from February keeps its own
    // start date. Before the month ends a day too early, After the month starts a day too late,
    // and Declined is absent although its date lies inside.
    const expected = [
      '2019-02-27 Ends on the first',
      '2019-03-06 All day',
      '2019-03-06 Weekly',
      '2019-03-06 Same slot',
      '2019-03-31 Starts on the last',
    ];
    expect(await names(undefined)).toEqual(expected);
    expect(await names(new EventRecords(1 << 20))).toEqual(expected);
  });
});
