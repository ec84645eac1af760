/*
 * Checks that list answers kept in memory are sent again only while they still hold, by counting
 * builds and by comparing raw answers with those of a service that keeps nothing. The first block
 * calls `ListAnswers` directly on a scratch database, with build functions that count or delay
 * their work. The second runs four services on one database and the third sets three separate
 * processes beside one service, both sending changes through the HTTP endpoints. Within each block
 * the database is shared and the changes build on one another, so their order matters.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok, PreparedAnswer, refuse, type Envelope } from '../src/http/envelope';
import { ListAnswers, type ListCounter } from '../src/events/list-answers';
import type { EventRecord } from '../src/events/records';
import {
  encode,
  engines,
  eventForm,
  startTestService,
  type FieldValue,
  type TestService,
  type User,
} from './helpers';
import { eventRow, personRows, scratchStorage } from './scratch-storage';
import { serveInProcesses } from './service-processes';

/**
 * The same instant at which a `TestClock` starts, so rows written here and the clocks of the test
 * services agree.
 */
const NOW = '2019-03-05T12:00:00.000Z';

/** A database of the engine with three people, dropped again by the returned function. */
async function scratchDatabase(engine: 'sqlite' | 'postgres') {
  const scratch = await scratchStorage(engine);
  // The tests take these ids apart by position as olga, ann and chloé, so they must stay in the
  // order of the names.
  const ids = await scratch.storage.db
    .insertInto('users')
    .values(personRows(['Olga', 'Ann', 'Chloé'], NOW))
    .returning('id')
    .execute();
  return { ...scratch, ids: ids.map((r) => r.id) };
}

/** A build that counts its calls and answers the call's number. */
const counted = () => {
  // Held in an object so that a test that takes `calls` out still sees later counts; a bare number
  // would be copied at that moment.
  const calls = { n: 0 };
  const build = () => {
    calls.n += 1;
    // The call number is the answer's value, so a kept answer can be told from a new one by its
    // text: the first build gives `[1]`, a second one `[2]`.
    return Promise.resolve(ok([calls.n]));
  };
  return { calls, build };
};
/**
 * An answer may come as prepared bytes or as a plain envelope. Both are turned into JSON text here
 * so that they can be compared with each other.
 */
const body = (answer: unknown) =>
  answer instanceof PreparedAnswer ? answer.body.toString('utf8') : JSON.stringify(answer);

describe.each(engines)('kept list answers on $engine', ({ engine }) => {
  let scratch: Awaited<ReturnType<typeof scratchDatabase>>;
  // One database serves the whole block. Names changed by one test stay changed for the next, so
  // the tests compare counts and answers and not names.
  beforeAll(async () => {
    scratch = await scratchDatabase(engine);
  });
  afterAll(() => scratch.drop());

  it('sends the kept bytes until a change reaches its count, and keeps them through changes elsewhere', async () => {
    const { db } = scratch.storage;
    const [olga, ann, chloe] = scratch.ids;
    const { id: picnic } = await db
      .insertInto('events')
      .values(eventRow(olga, 'Picnic', NOW))
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('invitations')
      .values({ event_id: picnic, user_id: ann, status: 0, created_at: NOW })
      .execute();
    // The third argument bounds the bytes kept. Here it is 1,048,576, far more than these few
    // short answers need, so an answer built again was not merely dropped for room.
    const lists = new ListAnswers(db, engine, 1 << 20, 1 << 19);
    // Each answer names the count it depends on. The calendars hang on a person's count, but the
    // participants hang on the event's, even though olga is the one asking.
    const answers: Array<[string, ListCounter]> = [
      ["olga's calendar", { user: olga }],
      ["ann's calendar", { user: ann }],
      ["chloé's calendar", { user: chloe }],
      ["the picnic's participants, as olga asks", { event: picnic }],
    ];
    const builds = answers.map(() => counted());
    const ask = () =>
      Promise.all(answers.map(([key, counter], i) => lists.answer(counter, key, builds[i].build)));
    const first = (await ask()).map(body);
    // Equal texts mean that no build ran in the second round, since any build would have put a 2
    // in place of the 1.
    expect((await ask()).map(body)).toEqual(first);

    // Each entry holds a label, the change and the answers that must be built again. Renaming the
    // event reaches its owner and ann, who is invited, but not the participants, while ann's
    // acceptance reaches her calendar and the participants but not olga's calendar. The last
    // change touches a column that no list shows, so nothing may be built again.
    const changes: Array<[string, () => Promise<unknown>, string[]]> = [
      [
        'the event renamed',
        () => db.updateTable('events').set({ name: 'Lunch' }).where('id', '=', picnic).execute(),
        ["olga's calendar", "ann's calendar"],
      ],
      [
        'ann accepts',
        () => db.updateTable('invitations').set({ status: 1 }).where('user_id', '=', ann).execute(),
        ["ann's calendar", "the picnic's participants, as olga asks"],
      ],
      [
        'ann has a new picture',
        () =>
          db
            .updateTable('users')
            .set({ profile_pic_path: 'pictures/ann.png' })
            .where('id', '=', ann)
            .execute(),
        ["ann's calendar", "the picnic's participants, as olga asks"],
      ],
      [
        'chloé renames herself',
        () => db.updateTable('users').set({ name: 'Chloé D.' }).where('id', '=', chloe).execute(),
        ["chloé's calendar"],
      ],
      ['what no list shows', () => db.updateTable('users').set({ email: 'x@example.com' }).execute(), []],
    ];
    for (const [what, change, rebuilt] of changes) {
      // Nothing is built at the moment of a change, only when an answer is next asked for. The
      // counts are therefore taken before the change and compared after another round of asking.
      const before = builds.map((b) => b.calls.n);
      await change();
      await ask();
      // The filter keeps the order of `answers`, so the expected names in `changes` have to be
      // listed in that order too.
      expect(
        answers.filter((_, i) => builds[i].calls.n > before[i]).map(([key]) => key),
        what,
      ).toEqual(rebuilt);
    }
  });

  it('builds an answer missed by several requests at once only once, and anew for a newer count', async () => {
    const { db } = scratch.storage;
    const [olga] = scratch.ids;
    const lists = new ListAnswers(db, engine, 1 << 20, 1 << 19);
    // Holds the function that finishes each build, in the order the builds began. The test can
    // therefore end them in any order, and the length tells how many have started.
    const releases: Array<(envelope: Envelope) => void> = [];
    const slow = () => new Promise<Envelope>((resolve) => releases.push(resolve));
    const started = async (count: number) => {
      // A build starts only after some asynchronous work, so this gives way to the event loop
      // until the wanted number has begun. If a build never starts, the test runs into its time
      // limit.
      while (releases.length < count) await new Promise((resolve) => setImmediate(resolve));
    };
    // All five ask before the first build has finished. They must share it: one build is released,
    // and a second one would leave its requests waiting.
    const waiting = Array.from({ length: 5 }, () => lists.answer({ user: olga }, 'mine 1', slow));
    await started(1);
    releases[0](ok(['first']));
    expect(new Set((await Promise.all(waiting)).map(body))).toEqual(
      new Set(['{"type":"TRUE","message":"","value":["first"]}']),
    );
    expect(releases).toHaveLength(1);

    // A change reaches the count while a build of the older count is under way: a request made
    // after it does not take that build, and the newer answer is the one kept, whichever ends first.
    await db.updateTable('users').set({ name: 'Olga N.' }).where('id', '=', olga).execute();
    const older = lists.answer({ user: olga }, 'mine 2', slow);
    // The older build must be under way before the next change is made. Otherwise the request
    // might read the newer count, and there would be no older build to tell apart.
    await started(2);
    await db.updateTable('users').set({ name: 'Olga M.' }).where('id', '=', olga).execute();
    const newer = lists.answer({ user: olga }, 'mine 2', slow);
    await started(3);
    // The newer build ends first and the older one last, which is the order in which a late older
    // answer could replace the newer one.
    releases[2](ok(['newer']));
    releases[1](ok(['older']));
    // The request that began before the change still gets the answer it was waiting for; that
    // answer is just not kept.
    expect(body(await older)).toBe('{"type":"TRUE","message":"","value":["older"]}');
    expect(body(await newer)).toBe('{"type":"TRUE","message":"","value":["newer"]}');
    // Asking once more gives the newer text without a fourth build. A fourth would never be
    // released, and this line would hang.
    expect(body(await lists.answer({ user: olga }, 'mine 2', slow))).toBe(body(await newer));
    expect(releases).toHaveLength(3);
  });

  it.runIf(engine === 'postgres')(
    'counts a change made from a session that works in another schema',
    async () => {
      const { db } = scratch.storage;
      const [olga] = scratch.ids;
      const lists = new ListAnswers(db, engine, 1 << 20, 1 << 19);
      const { calls, build } = counted();
      await lists.answer({ user: olga }, 'calendar 1', build);
      // Connects with the plain test URL and not through the service, so the table is named
      // together with its schema. Counting the change must not depend on which schema the writing
      // session works in.
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      try {
        await client.query(`update ${scratch.schema}.users set name = 'Olga from psql' where id = $1`, [
          olga,
        ]);
      } finally {
        await client.end();
      }
      await lists.answer({ user: olga }, 'calendar 1', build);
      // One build before the update and one after it: the change made outside the service did
      // reach olga's count.
      expect(calls.n).toBe(2);
    },
  );

  it.runIf(engine === 'sqlite')(
    'sends no kept answer while a change that another program wrote waits to be counted',
    async () => {
      const { db } = scratch.storage;
      const [olga, , chloe] = scratch.ids;
      const lists = new ListAnswers(db, engine, 1 << 20, 1 << 19);
      const { calls, build } = counted();
      // Chloé's answer is kept first, although the row written below is olga's. While that change
      // is uncounted it is not known whom it reaches, so hers may not be sent either.
      await lists.answer({ user: chloe }, 'calendar 3', build);
      // The file written as another program would, without the service's counting.
      const other = new BetterSqlite3(scratch.file);
      try {
        other.prepare('update users set name = ? where id = ?').run('Olga from sqlite3', olga);
      } finally {
        other.close();
      }
      await lists.answer({ user: chloe }, 'calendar 3', build);
      expect(calls.n).toBe(2);
      // Any write by the service counts what is waiting, even one to a table that has nothing to
      // do with lists. `list_changes` is empty afterwards because its rows have been dealt with.
      await db.insertInto('rate_windows').values({ key_hash: 'k', window_start: NOW, used: 1 }).execute();
      expect(await db.selectFrom('list_changes').selectAll().execute()).toEqual([]);
      // The service's next write counts it, which does not reach chloé: her answer built meanwhile
      // holds the change and is kept from then on.
      await lists.answer({ user: chloe }, 'calendar 3', build);
      await lists.answer({ user: chloe }, 'calendar 3', build);
      // Still 2 after two more requests: the answer built while the change was waiting is now sent
      // as kept.
      expect(calls.n).toBe(2);
    },
  );

  it('keeps no refusal, nothing when its bound is 0, and drops the least recently sent past its bound', async () => {
    const { db } = scratch.storage;
    const [olga] = scratch.ids;
    const counter = { user: olga };
    let refusals = 0;
    const refused = () => {
      refusals += 1;
      return Promise.resolve(refuse('No such event.'));
    };
    const lists = new ListAnswers(db, engine, 1 << 20, 1 << 19);
    await lists.answer(counter, 'participants 1 9', refused);
    // The refusal reaches the caller unchanged, but the build runs for each request, as the count
    // of 2 shows.
    expect(await lists.answer(counter, 'participants 1 9', refused)).toEqual(refuse('No such event.'));
    expect(refusals).toBe(2);

    const unkept = counted();
    // With a bound of 0 every request builds, which is how the services further down are made to
    // answer from what they read.
    const none = new ListAnswers(db, engine, 0, 0);
    await none.answer(counter, 'k', unkept.build);
    await none.answer(counter, 'k', unkept.build);
    expect(unkept.calls.n).toBe(2);

    // Each answer is 40 bytes: the bound holds two of them.
    const small = new ListAnswers(db, engine, 80, 1 << 19);
    const a = counted();
    const b = counted();
    const c = counted();
    await small.answer(counter, 'a', a.build);
    await small.answer(counter, 'b', b.build);
    await small.answer(counter, 'a', a.build); // a is now the more recently sent
    await small.answer(counter, 'c', c.build); // b goes
    await small.answer(counter, 'a', a.build);
    await small.answer(counter, 'b', b.build);
    // With c the kept pair becomes a and c, so a needs no second build and b does. Dropping the
    // oldest build instead of the least recently sent would have removed a and given 2, 2, 1. The
    // second build of b pushes c out, which the counts do not show because c is not asked for
    // again.
    expect([a.calls.n, b.calls.n, c.calls.n]).toEqual([1, 2, 1]);
  });
});

/**
 * Throws on a refusal, so that a change the service turned down is not taken for one that was
 * made.
 */
const accepted = async (answer: Promise<{ body: { type: string; message: string } }>) => {
  const { body } = await answer;
  if (body.type !== 'TRUE') throw new Error(body.message);
};

/** The lists one person sees of the fixed dates the tests use, as [what, path, fields]. */
const listsOf = (eventId: number) =>
  [
    ['calendar', 'geteventlist', { start_date: 'NA', isSelf: false }],
    ['month', 'geteventlist', { start_date: '2019-03-01T00:00:00.000Z', isSelf: false }],
    ['my events', 'getmyeventlist', {}],
    ['participants', 'geteventparticipantlist', { event_id: eventId }],
  ] as const;

describe.each(engines)('list answers after every kind of change on $engine', (engine) => {
  // Four services on one database, as four processes are: two keep their answers, the third
  // keeps none and builds each from the events it keeps, the fourth keeps nothing at all and reads
  // every answer from the database. Changes go through the first; after each, the other three
  // must answer exactly what the fourth does, and the lists of a person the change does not reach
  // stay as they were, their count too.
  let kept: TestService;
  let other: TestService;
  let built: TestService;
  let fresh: TestService;
  let owner: User;
  let ann: User;
  let bob: User;
  let chloe: User;
  // Filled in by the first change and read by the later ones when they run. The list of changes
  // therefore works only from the top down, and until then the participants are asked for event 0.
  let eventId = 0;
  let chloesEvent = 0;

  /** Every list each person of the circle sees, as raw answers. */
  const everyList = async (svc: TestService, people = [owner, ann, bob]) => {
    const answers: string[] = [];
    for (const who of people) {
      // Chloé is asked about her own event, since she has no part in the circle's. Anything the
      // changes do to that event must leave her answers alone.
      for (const [, path, fields] of listsOf(who === chloe ? chloesEvent : eventId)) {
        // The raw text is kept, so a difference in the order of fields or rows counts as well as
        // one in values.
        answers.push((await svc.as(who, path, fields)).raw);
      }
    }
    return answers;
  };

  beforeAll(async () => {
    kept = await startTestService(engine);
    // The first service makes the database, and the other three are pointed at it by these two
    // settings. Sessions are stored there too, so people signed up through the first can ask any
    // of the four.
    const { databaseUrl, databaseSchema } = kept.server.services.config;
    other = await startTestService(engine, { databaseUrl, databaseSchema });
    built = await startTestService(engine, { listAnswerCacheBytes: 0, databaseUrl, databaseSchema });
    fresh = await startTestService(engine, {
      listAnswerCacheBytes: 0,
      listRecordCacheBytes: 0,
      databaseUrl,
      databaseSchema,
    });
    ({ owner, ann, bob, stranger: chloe } = await kept.signUpCircle());
    // After the days that pass below, so that nothing but a change could move her lists.
    const own = await kept.as(
      chloe,
      'addevent',
      eventForm({ name: 'Chloé’s own', start_date: '2019-04-20', end_date: '2019-04-20' }),
    );
    chloesEvent = (own.body.value as EventRecord).id;
  });
  afterAll(async () => {
    // The first service is closed last because its cleanup removes the database that the other
    // three are still using.
    await fresh.close();
    await built.close();
    await other.close();
    await kept.close();
  });
  beforeEach(() => {
    // Each service has a clock of its own, so all four are set. One of the changes moves them a
    // week on, and without this the next test would start there.
    for (const svc of [kept, other, built, fresh]) svc.clock.time = new Date(NOW);
  });

  const changes: Array<[string, () => Promise<unknown>]> = [
    [
      'an event added, inviting ann and bob',
      async () => {
        const reciver = [ann, bob].map((who) => ({ r_type: 'ONE', recvr_id: who.id }));
        const answer = await kept.as(owner, 'addevent', eventForm({ reciver }));
        // Checked by hand instead of through `accepted`, because the new event's id is needed from
        // the answer.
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
        // This step writes nothing to the database, so no count moves. The answers must still
        // change, which means that a kept answer may not outlive the day it was built for.
        for (const svc of [kept, other, built, fresh]) svc.clock.time = new Date('2019-03-12T12:00:00.000Z');
      },
    ],
    [
      'bob deletes his account',
      () => accepted(kept.as(bob, 'deleteaccount', { name: bob.name, email_id: bob.email_id, password: '' })),
    ],
    ['the event deleted', () => accepted(kept.as(owner, 'deleteevent', { event_id: eventId }))],
  ];

  it('answers exactly what a service reading everything answers, and changes with each change', async () => {
    // Asked before the event exists, so the first change already meets kept answers that have
    // become out of date.
    await everyList(kept); // the first answers are kept from here on
    await everyList(other);
    await everyList(built);
    const chloeCount = () =>
      kept.db
        .selectFrom('user_list_versions')
        .select('version')
        .where('user_id', '=', chloe.id)
        .executeTakeFirst();
    const chloesLists = await everyList(other, [chloe]);
    const chloesCount = await chloeCount();
    for (const [what, change] of changes) {
      // Besides giving the text to compare with, this makes the second service keep its answers
      // for the state just before the change.
      const before = await everyList(other);
      await change();
      // The second service is asked after a change it did not make itself. It can learn of the
      // change only through the database they share.
      const after = await everyList(other);
      const expected = await everyList(fresh);
      expect(after, what).toEqual(expected);
      expect(await everyList(kept), what).toEqual(expected);
      expect(await everyList(built), what).toEqual(expected);
      // Guards the comparisons above: a change that altered nothing would let outdated answers
      // pass as equal.
      expect(after, `${what} changes some list`).not.toEqual(before);
      expect(await everyList(other, [chloe]), `${what} leaves chloé's lists`).toEqual(chloesLists);
      // Equal lists could also come from building them again. An unmoved count shows that chloé's
      // kept answers were still valid.
      expect(await chloeCount(), `${what} leaves chloé's count`).toEqual(chloesCount);
    }
  });

  it('sends a kept answer with the headers of a built one', async () => {
    const headersOf = async (svc: TestService) => {
      // Sent with `fetch` directly, since the answers of the test helper carry no headers. The
      // access key is encoded because a character such as a plus sign would be read differently in
      // a form.
      const response = await fetch(`${svc.url}api/getmyeventlist`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_id=${owner.id}&access_key=${encodeURIComponent(owner.access_key)}`,
      });
      // The body is read to its end, though it is not used, so that the connection is not left
      // occupied.
      await response.arrayBuffer();
      return ['content-type', 'content-length'].map((name) => response.headers.get(name));
    };
    // The first request puts the answer in store, so the ones compared below can be answered from
    // there.
    await headersOf(kept);
    expect(await headersOf(kept)).toEqual(await headersOf(fresh));
    expect((await headersOf(kept))[0]).toBe('application/json; charset=utf-8');
  });
});

describe.each(engines)('three service processes on $engine', (engine) => {
  // `npm run serve` with three processes on one database, beside a service in this process that
  // keeps nothing: after each change made through the processes, every person it reaches gets the
  // new lists from whichever process answers, at their next request.
  let fresh: TestService;
  let several: Awaited<ReturnType<typeof serveInProcesses>>;
  let owner: User;
  let ann: User;
  let bob: User;
  let eventId = 0;

  const ask = (url: string, who: User, path: string, fields: Record<string, FieldValue>) =>
    fetch(`${url}api/${path}`, {
      method: 'POST',
      // A fresh connection each time, so that each process gets its turn.
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      body: encode({ user_id: who.id, access_key: who.access_key, ...fields }),
    }).then((response) => response.text());

  // The service in this process makes the database, the people and the event, and the three
  // processes then open the same database.
  beforeAll(async () => {
    fresh = await startTestService(engine, { listAnswerCacheBytes: 0, listRecordCacheBytes: 0 });
    ({ owner, ann, bob } = await fresh.signUpCircle());
    const reciver = [ann, bob].map((who) => ({ r_type: 'ONE', recvr_id: who.id }));
    const made = await fresh.as(owner, 'addevent', eventForm({ reciver }));
    eventId = (made.body.value as EventRecord).id;
    // The processes run on the real clock: the sessions made on the test clock are made fresh.
    const now = new Date().toISOString();
    await fresh.db.updateTable('sessions').set({ created_at: now, last_used_at: now }).execute();
    const { databaseUrl, databaseSchema } = fresh.server.services.config;
    // A process is given the database by its URL alone, so for PostgreSQL the schema is added as a
    // connection option. It follows a question mark, or an ampersand when the URL already has
    // parameters, and its text is encoded: `-c search_path=t_ab` becomes
    // `-c%20search_path%3Dt_ab`.
    several = await serveInProcesses(
      engine.engine === 'postgres'
        ? `${databaseUrl}${databaseUrl.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${databaseSchema}`)}`
        : databaseUrl,
      fresh.dir,
      3,
    );
  }, 60_000);
  afterAll(async () => {
    // `several` is still unset when the setup failed early, and the cleanup must run even then.
    // The processes stop before `fresh` removes the database under them.
    await several?.stop();
    await fresh.close();
  });

  it('shows each change to the people it reaches at their next request, whichever process answers', async () => {
    // Sends the change to the shared address, so any of the three processes may carry it out. A
    // refusal is thrown, which keeps a failed change from passing unnoticed.
    const through = (who: User, path: string, fields: Record<string, FieldValue>) =>
      ask(several.url, who, path, fields).then((raw) => {
        const answer = JSON.parse(raw) as { type: string; message: string };
        if (answer.type !== 'TRUE') throw new Error(answer.message);
      });
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['the event renamed', () => through(owner, 'addevent', eventForm({ ev_id: eventId, name: 'Lunch' }))],
      ['ann accepts', () => through(ann, 'acceptdeclineevent', { event_id: eventId, accept_status: 1 })],
      ['bob renames himself', () => through(bob, 'editprofile', { name: 'Bob Renamed' })],
    ];
    // The calendar is left out because it is asked for without a fixed date, while the processes
    // run on the real clock and `fresh` on one that stands in March 2019. The other three lists
    // are compared for three people, nine answers a round.
    const everyList = async (url: string) => {
      const answers: string[] = [];
      for (const who of [owner, ann, bob])
        for (const [, path, fields] of listsOf(eventId).filter(([what]) => what !== 'calendar'))
          answers.push(await ask(url, who, path, fields));
      return answers;
    };
    // Asked several times over, so that every process keeps its answers before the changes.
    for (let round = 0; round < 3; round += 1) await everyList(several.url);
    for (const [what, change] of changes) {
      const before = await everyList(fresh.url);
      await change();
      // `fresh` keeps nothing, so what it answers right after the change comes from the database
      // and can serve as the measure for the processes.
      const expected = await everyList(fresh.url);
      expect(expected, `${what} changes some list`).not.toEqual(before);
      // The first round checks the very next requests after the change. Three rounds make 27
      // requests on separate connections, which gives the other processes their turn to show an
      // outdated answer.
      for (let round = 0; round < 3; round += 1) expect(await everyList(several.url), what).toEqual(expected);
    }
  }, 60_000);
});
