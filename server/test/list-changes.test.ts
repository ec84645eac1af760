import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../../src/testing/until';
import type { Db, Storage } from '../src/storage/db';
import { engines } from './helpers';
import { eventRow, personRows, scratchStorage, type ScratchStorage } from './scratch-storage';

const NOW = '2019-03-05T12:00:00.000Z';

type Counts = { people: Record<number, number>; events: Record<number, number> };

async function counts(db: Db): Promise<Counts> {
  const people = await db.selectFrom('user_list_versions').selectAll().execute();
  const events = await db.selectFrom('participant_list_versions').selectAll().execute();
  return {
    people: Object.fromEntries(people.map((r) => [r.user_id, Number(r.version)])),
    events: Object.fromEntries(events.map((r) => [r.event_id, Number(r.version)])),
  };
}

/** What a change added to each count; those it left alone are absent. */
function added(before: Counts, after: Counts): Counts {
  const diff = (b: Record<number, number>, a: Record<number, number>) =>
    Object.fromEntries(
      Object.entries(a)
        .map(([id, n]) => [id, n - (b[Number(id)] ?? 0)] as const)
        .filter(([, n]) => n !== 0),
    );
  return { people: diff(before.people, after.people), events: diff(before.events, after.events) };
}

const event = (owner: number, name: string) => eventRow(owner, name, NOW);

describe.each(engines)('the counts of list changes on $engine', ({ engine }) => {
  let storage: Storage;
  let drop: () => Promise<void>;
  // olga owns "picnic" (ann and bob invited) and "solo"; bob owns "dinner" (olga invited); chloe
  // shares nothing with anyone.
  const [olga, ann, bob, chloe] = [1, 2, 3, 4];
  let picnic = 0;
  let solo = 0;
  let dinner = 0;

  beforeEach(async () => {
    ({ storage, drop } = await scratchStorage(engine));
    const { db } = storage;
    await db
      .insertInto('users')
      .values(personRows(['Olga', 'Ann', 'Bob', 'Chloé'], NOW))
      .execute();
    const add = async (owner: number, name: string, invitees: number[]) => {
      const { id } = await db
        .insertInto('events')
        .values(event(owner, name))
        .returning('id')
        .executeTakeFirstOrThrow();
      if (invitees.length > 0)
        await db
          .insertInto('invitations')
          .values(invitees.map((user_id) => ({ event_id: id, user_id, status: 0, created_at: NOW })))
          .execute();
      return id;
    };
    picnic = await add(olga, 'Picnic', [ann, bob]);
    solo = await add(olga, 'Solo', []);
    dinner = await add(bob, 'Dinner', [olga]);
  });
  afterEach(() => drop());

  const cases: Array<[string, (db: Db) => Promise<unknown>, () => Counts]> = [
    [
      'a new event with an invitee, in one transaction',
      (db) =>
        db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('events')
            .values(event(ann, 'Run'))
            .returning('id')
            .executeTakeFirstOrThrow();
          await trx
            .insertInto('invitations')
            .values({ event_id: id, user_id: chloe, status: 0, created_at: NOW })
            .execute();
        }),
      () => ({ people: { [ann]: 1, [chloe]: 1 }, events: { [dinner + 1]: 1 } }),
    ],
    [
      'an event edited: its people, not its participant list',
      (db) => db.updateTable('events').set({ name: 'Garden picnic' }).where('id', '=', picnic).execute(),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: {} }),
    ],
    [
      'an invitation accepted: the invitee, and the participant list',
      (db) =>
        db
          .updateTable('invitations')
          .set({ status: 1 })
          .where('event_id', '=', picnic)
          .where('user_id', '=', ann)
          .execute(),
      () => ({ people: { [ann]: 1 }, events: { [picnic]: 1 } }),
    ],
    [
      'every invitation of an event answered in one statement: once each',
      (db) => db.updateTable('invitations').set({ status: 2 }).where('event_id', '=', picnic).execute(),
      () => ({ people: { [ann]: 1, [bob]: 1 }, events: { [picnic]: 1 } }),
    ],
    [
      'two events edited in one statement: once each person',
      (db) => db.updateTable('events').set({ location: 'Park' }).where('owner_id', '=', olga).execute(),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: {} }),
    ],
    [
      "an owner's new name: the invitees of their events, and the lists they are invited to",
      (db) => db.updateTable('users').set({ name: 'Olga K.' }).where('id', '=', olga).execute(),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: { [dinner]: 1 } }),
    ],
    [
      "an invitee's new picture: only the participant lists they are in",
      (db) =>
        db.updateTable('users').set({ profile_pic_path: 'pictures/bob.png' }).where('id', '=', bob).execute(),
      () => ({ people: { [bob]: 1 }, events: { [picnic]: 1 } }),
    ],
    [
      'what no list shows, and a name set to what it was',
      async (db) => {
        await db.updateTable('users').set({ email: 'olga.k@example.com' }).where('id', '=', olga).execute();
        await db.updateTable('users').set({ name: 'Ann' }).where('id', '=', ann).execute();
        await db.insertInto('rate_windows').values({ key_hash: 'k', window_start: NOW, used: 1 }).execute();
      },
      () => ({ people: {}, events: {} }),
    ],
    [
      'an invitation taken back',
      (db) =>
        db.deleteFrom('invitations').where('event_id', '=', picnic).where('user_id', '=', bob).execute(),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: { [picnic]: 1 } }),
    ],
    [
      'an event deleted with its invitations, in one transaction',
      (db) =>
        db.transaction().execute(async (trx) => {
          await trx.deleteFrom('invitations').where('event_id', '=', picnic).execute();
          await trx.deleteFrom('events').where('id', '=', picnic).execute();
        }),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: { [picnic]: 1 } }),
    ],
    [
      'an account deleted: what hung on it goes by the foreign keys',
      (db) => db.deleteFrom('users').where('id', '=', bob).execute(),
      () => ({ people: { [olga]: 1, [ann]: 1, [bob]: 1 }, events: { [picnic]: 1, [dinner]: 1 } }),
    ],
    [
      'an own event without invitees: its owner alone',
      (db) => db.updateTable('events').set({ name: 'Alone' }).where('id', '=', solo).execute(),
      () => ({ people: { [olga]: 1 }, events: {} }),
    ],
  ];

  it.each(cases)('%s', async (_what, change, expected) => {
    const { db } = storage;
    const before = await counts(db);
    await change(db);
    expect(added(before, await counts(db))).toEqual(expected());
    // Nothing is left noted once the change is counted.
    expect(await db.selectFrom('list_changes').selectAll().execute()).toEqual([]);
  });

  it('counts nothing of a transaction that is rolled back', async () => {
    const { db } = storage;
    const before = await counts(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('events').set({ name: 'Never' }).where('id', '=', picnic).execute();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(added(before, await counts(db))).toEqual({ people: {}, events: {} });
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('the count at the commit on postgres', () => {
  let storage: Storage;
  let scratch: ScratchStorage;
  const [olga, ann, chloe] = [1, 2, 3];
  let picnic = 0;

  beforeEach(async () => {
    scratch = await scratchStorage('postgres');
    ({ storage } = scratch);
    const { db } = storage;
    await db
      .insertInto('users')
      .values(personRows(['Olga', 'Ann', 'Chloé'], NOW))
      .execute();
    ({ id: picnic } = await db
      .insertInto('events')
      .values(event(olga, 'Picnic'))
      .returning('id')
      .executeTakeFirstOrThrow());
    await db
      .insertInto('invitations')
      .values({ event_id: picnic, user_id: ann, status: 0, created_at: NOW })
      .execute();
  });
  afterEach(() => scratch.drop());

  it('searches again after waiting for a transaction that added someone to the event', async () => {
    const { db } = storage;
    const before = await counts(db);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let counted: () => void = () => undefined;
    const holding = new Promise<void>((resolve) => (counted = resolve));
    // Chloé is invited; the count runs now, so that her transaction holds the event's counters
    // until it ends.
    const inviting = db.transaction().execute(async (trx) => {
      await trx
        .insertInto('invitations')
        .values({ event_id: picnic, user_id: chloe, status: 0, created_at: NOW })
        .execute();
      await sql`set constraints all immediate`.execute(trx);
      counted();
      await released;
    });
    await holding;
    // The edit's first search cannot see Chloé yet; its count waits for Olga's counter.
    const editing = db
      .updateTable('events')
      .set({ name: 'Garden picnic' })
      .where('id', '=', picnic)
      .execute();
    await until(async () => {
      const { rows } = await sql<{ waiting: string }>`select count(*) as waiting from pg_stat_activity
        where application_name = ${`gatherly ${scratch.schema}`} and wait_event_type = 'Lock'`.execute(db);
      return Number(rows[0]?.waiting) > 0;
    }, 'the edit waiting for a counter');
    release();
    await Promise.all([inviting, editing]);
    // Each of the two changes reached Chloé, the edit too.
    expect(added(before, await counts(db))).toEqual({
      people: { [olga]: 2, [ann]: 2, [chloe]: 2 },
      events: { [picnic]: 1 },
    });
  });
});
