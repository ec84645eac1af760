/*
 * Checks list answers that are kept and sent again, against each database engine the helpers list.
 * The first suite drives ListAnswers directly on a scratch database, with builders that count
 * their calls, so a rebuild shows as a higher number in the answer. The second runs two whole
 * services on one database, one keeping answers and one with a cache of 0 bytes, and compares
 * their raw answers after each change. In both suites the changes form a script on shared rows, so
 * a step relies on the ones before it.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok, PreparedAnswer, refuse } from '../src/http/envelope';
import { ListAnswers } from '../src/events/list-answers';
import type { EventRecord } from '../src/events/records';
import { openStorage, type Storage } from '../src/storage/db';
import { dropTestSchema, engines, eventForm, startTestService, type TestService, type User } from './helpers';

const NOW = '2019-03-05T12:00:00.000Z';

/** A database of the engine with one person, dropped again by the returned function. */
async function scratchDatabase(engine: 'sqlite' | 'postgres') {
  // The directory is made for both engines though only SQLite puts its file there, so the clean-up
  // can remove it without asking which engine ran.
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-list-answers-'));
  // Six random bytes give twelve hex digits, so runs sharing one PostgreSQL database do not meet
  // in a schema. The leading letter lets the name stand unquoted in SQL.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const storage: Storage =
    engine === 'postgres'
      ? await openStorage(process.env.TEST_DATABASE_URL as string, { schema })
      : await openStorage(join(dir, 'lists.db'));
  // This person owns the event and is also its only invitee, so one row in users feeds both the
  // names and the pictures under test.
  const { id } = await storage.db
    .insertInto('users')
    .values({
      name: 'Olga',
      email: 'olga@example.com',
      email_key: 'olga@example.com',
      phone: '4165550100',
      phone_e164: '+14165550100',
      country: 'ca',
      password_hash: null,
      fb_id: null,
      profile_pic_path: 'assets/images/profile_default.png',
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The storage is closed first, so that no connection of its own is still using the schema or the
  // file when they are removed.
  const drop = async () => {
    await storage.close();
    if (engine === 'postgres') await dropTestSchema(schema);
    await rm(dir, { recursive: true, force: true });
  };
  return { storage, userId: id, schema, drop };
}

describe.each(engines)('kept list answers on $engine', ({ engine }) => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
  // The tests of this suite share one database and do not restore it, so none of them may count on
  // the person's first name or email still being there.
  beforeAll(async () => {
    scratch = await scratchDatabase(engine);
  });
  afterAll(() => scratch.drop());

  /** A build that counts its calls and answers the call's number. */
  const counted = () => {
    // The count sits in an object because a bare number would be copied on return, and the test
    // would go on reading 0.
    const calls = { n: 0 };
    const build = () => {
      calls.n += 1;
      return Promise.resolve(ok([calls.n]));
    };
    return { calls, build };
  };
  // An answer may arrive as prepared bytes or as a plain envelope; both are brought to the same
  // text so they can be compared.
  const body = (answer: unknown) =>
    answer instanceof PreparedAnswer ? answer.body.toString('utf8') : JSON.stringify(answer);

  it('sends the kept bytes until a change of what lists are built from, then builds afresh', async () => {
    const { db } = scratch.storage;
    // The bound is 1,048,576 bytes, far above the 40 or so this answer takes, so a rebuild here
    // can only come from a change and not from lack of room.
    const lists = new ListAnswers(db, 1 << 20);
    const { calls, build } = counted();
    const first = await lists.answer('calendar 1', build);
    expect(body(first)).toBe('{"type":"TRUE","message":"","value":[1]}');
    expect(body(await lists.answer('calendar 1', build))).toBe(body(first));
    expect(calls.n).toBe(1);

    // The insert stands outside the table of changes because a later step needs the event's id.
    // The first entry there does nothing itself: this insert is the change it checks.
    const event = await db
      .insertInto('events')
      .values({
        owner_id: scratch.userId,
        name: 'Picnic',
        description: '',
        location: '',
        start_date: '2019-03-10',
        end_date: '2019-03-10',
        start_time: '',
        end_time: '',
        duration: '',
        repeat: '',
        is_shift: 0,
        created_at: NOW,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The order matters: the invitation needs the event, and it is removed before the event is.
    // The updates have no condition, which is enough with one row in each table, and each sets a
    // value the row did not have.
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['an event added', () => Promise.resolve()],
      ['an event changed', () => db.updateTable('events').set({ name: 'Lunch' }).execute()],
      [
        'an invitation added',
        () =>
          db
            .insertInto('invitations')
            .values({ event_id: event.id, user_id: scratch.userId, status: 0, created_at: NOW })
            .execute(),
      ],
      ['an invitation answered', () => db.updateTable('invitations').set({ status: 1 }).execute()],
      ['a name changed', () => db.updateTable('users').set({ name: 'Olga K.' }).execute()],
      [
        'a picture changed',
        () => db.updateTable('users').set({ profile_pic_path: 'pictures/olga.png' }).execute(),
      ],
      ['an invitation removed', () => db.deleteFrom('invitations').execute()],
      ['an event removed', () => db.deleteFrom('events').execute()],
    ];
    for (const [what, change] of changes) {
      // On the first pass one build has been made, so the next answer must be [2]; after the eight
      // changes the count stands at 9. Comparing with the count before each change also shows that
      // one change costs one build, not several.
      const before = calls.n;
      await change();
      expect(body(await lists.answer('calendar 1', build)), what).toBe(
        `{"type":"TRUE","message":"","value":[${before + 1}]}`,
      );
      expect(calls.n, what).toBe(before + 1);
    }

    // What no list shows changes nothing.
    const before = calls.n;
    // This writes to the same users table whose name and picture forced a rebuild above, so it
    // shows that the column matters and not just the table.
    await db.updateTable('users').set({ email: 'olga.k@example.com' }).execute();
    await db.insertInto('rate_windows').values({ key_hash: 'k', window_start: NOW, used: 1 }).execute();
    await lists.answer('calendar 1', build);
    expect(calls.n).toBe(before);
  });

  it.runIf(engine === 'postgres')(
    'counts a change made from a session that works in another schema',
    async () => {
      const { db } = scratch.storage;
      const lists = new ListAnswers(db, 1 << 20);
      const { calls, build } = counted();
      await lists.answer('calendar 1', build);
      // This client is opened without the scratch schema, so the update has to name the table in
      // full. The change also passes by the storage object that ListAnswers was given.
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`update ${scratch.schema}.users set name = 'Olga from psql'`);
      } finally {
        await client.end();
      }
      await lists.answer('calendar 1', build);
      // One build came before the outside update and one after it; a count of 1 would mean the old
      // name was still being sent.
      expect(calls.n).toBe(2);
    },
  );

  it('keeps no refusal, nothing when its bound is 0, and drops the least recently sent past its bound', async () => {
    const { db } = scratch.storage;
    let refusals = 0;
    // Counts its calls like the other builder but answers a refusal, so two requests under one key
    // must reach it twice.
    const refused = () => {
      refusals += 1;
      return Promise.resolve(refuse('No such event.'));
    };
    const lists = new ListAnswers(db, 1 << 20);
    await lists.answer('participants 1 9', refused);
    expect(await lists.answer('participants 1 9', refused)).toEqual(refuse('No such event.'));
    expect(refusals).toBe(2);

    const unkept = counted();
    // With no room at all, each request builds again, and the answer must still be given.
    const none = new ListAnswers(db, 0);
    await none.answer('k', unkept.build);
    await none.answer('k', unkept.build);
    expect(unkept.calls.n).toBe(2);

    // Each answer is 40 bytes: the bound holds two.
    const small = new ListAnswers(db, 80);
    const a = counted();
    const b = counted();
    const c = counted();
    await small.answer('a', a.build);
    await small.answer('b', b.build);
    await small.answer('a', a.build); // a is now the more recently sent
    await small.answer('c', c.build); // b goes
    await small.answer('a', a.build);
    await small.answer('b', b.build);
    // Sending a again makes b the oldest, so c pushes b out: a is still there and stays at 1,
    // while b has to be built a second time. Without that resend a would have gone instead, giving
    // 2 for a.
    expect([a.calls.n, b.calls.n, c.calls.n]).toEqual([1, 2, 1]);
  });
});

describe.each(engines)('list answers after every kind of change on $engine', (engine) => {
  // Two services on one database: the first keeps its answers, the second builds every answer
  // from the database; after each change the first must answer exactly what the second does.
  let kept: TestService;
  let fresh: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  // Stays 0 until the first change stores a real id. The participant list reads it at request
  // time, so both services are asked about the same event at each step.
  let eventId = 0;

  // A refusal comes back as a normal answer, so it is turned into an error here. Otherwise a
  // change that never happened would only show up later as lists that failed to differ.
  const accepted = async (answer: Promise<{ body: { type: string; message: string } }>) => {
    const { body } = await answer;
    if (body.type !== 'TRUE') throw new Error(body.message);
  };

  /** Every list each person sees, as raw answers. */
  const everyList = async (svc: TestService) => {
    // Three people with four requests each give twelve answers in a fixed order, so two runs can
    // be compared position by position, down to the raw text.
    const answers: string[] = [];
    for (const who of [owner, ann, bob]) {
      for (const [path, fields] of [
        ['geteventlist', { start_date: 'NA', isSelf: false }],
        ['geteventlist', { start_date: '2019-03-01T00:00:00.000Z', isSelf: false }],
        ['getmyeventlist', {}],
        ['geteventparticipantlist', { event_id: eventId }],
      ] as const) {
        answers.push((await svc.as(who, path, fields)).raw);
      }
    }
    return answers;
  };

  beforeAll(async () => {
    // This one must start first, since the second service takes its database address and schema
    // from this one's settings.
    kept = await startTestService(engine);
    fresh = await startTestService(engine, {
      listAnswerCacheBytes: 0,
      databaseUrl: kept.server.services.config.databaseUrl,
      databaseSchema: kept.server.services.config.databaseSchema,
    });
    ({ owner, ann, bob } = await kept.signUpCircle());
  });
  afterAll(async () => {
    await fresh.close();
    await kept.close();
  });
  // One of the changes moves both clocks forward a week, so they are set back before each test.
  beforeEach(() => {
    for (const svc of [kept, fresh]) svc.clock.time = new Date(NOW);
  });

  // These run as one story: the first stores the event id, the replies need its invitations, bob's
  // account goes only after he has declined, and the event is deleted last. The picture is written
  // straight to the table, so no request tells the keeping service about it.
  const changes: Array<[string, () => Promise<unknown>]> = [
    [
      'an event added, inviting ann and bob',
      async () => {
        const reciver = [ann, bob].map((who) => ({ r_type: 'ONE', recvr_id: who.id }));
        const answer = await kept.as(owner, 'addevent', eventForm({ reciver }));
        if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
        eventId = (answer.body.value as EventRecord).id;
      },
    ],
    [
      'the event edited',
      () => accepted(kept.as(owner, 'addevent', eventForm({ ev_id: eventId, name: 'Garden picnic' }))),
    ],
    [
      'ann accepts',
      () => accepted(kept.as(ann, 'acceptdeclineevent', { event_id: eventId, accept_status: 1 })),
    ],
    [
      'bob declines',
      () => accepted(kept.as(bob, 'acceptdeclineevent', { event_id: eventId, accept_status: 0 })),
    ],
    ['the owner renames themselves', () => accepted(kept.as(owner, 'editprofile', { name: 'Olga Renamed' }))],
    [
      'ann has a new picture',
      () =>
        kept.db
          .updateTable('users')
          .set({ profile_pic_path: 'pictures/ann.png' })
          .where('id', '=', ann.id)
          .execute(),
    ],
    [
      'the days pass beyond the event',
      async () => {
        // Nothing is written to the database here. Only the time moves, on both services alike, so
        // an answer kept from 5 March must give way to the date alone.
        for (const svc of [kept, fresh]) svc.clock.time = new Date('2019-03-12T12:00:00.000Z');
      },
    ],
    [
      'bob deletes his account',
      () => accepted(kept.as(bob, 'deleteaccount', { name: bob.name, email_id: bob.email_id, password: '' })),
    ],
    ['the event deleted', () => accepted(kept.as(owner, 'deleteevent', { event_id: eventId }))],
  ];

  it('answers exactly what a service keeping nothing answers, and changes with each change', async () => {
    await everyList(kept); // the first answers are kept from here on
    for (const [what, change] of changes) {
      // Besides giving the lists to compare with, this makes sure the answers are kept right
      // before the change, which is when a stale one could be sent.
      const before = await everyList(kept);
      await change();
      const after = await everyList(kept);
      expect(after, what).toEqual(await everyList(fresh));
      // Without this, a change that touched no list would pass the comparison above and prove
      // nothing.
      expect(after, `${what} changes some list`).not.toEqual(before);
    }
  });

  it('sends a kept answer with the headers of a built one', async () => {
    const headersOf = async (svc: TestService) => {
      const response = await fetch(`${svc.url}api/getmyeventlist`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_id=${owner.id}&access_key=${encodeURIComponent(owner.access_key)}`,
      });
      // The body is read to its end although only the headers matter, so the connection is not
      // left with an unread answer.
      await response.arrayBuffer();
      return ['content-type', 'content-length'].map((name) => response.headers.get(name));
    };
    // The first request makes sure an answer is kept, so the next one compares a kept answer with
    // one built by the other service.
    await headersOf(kept);
    expect(await headersOf(kept)).toEqual(await headersOf(fresh));
    expect((await headersOf(kept))[0]).toBe('application/json; charset=utf-8');
  });
});
