/*
 * Builds a fixed set of people, events and answers through the API, then compares the raw text of
 * each list with a recorded file. Both the files and the expectations depend on the order of the
 * setup, because events are referred to by their position in the plan. The same files serve all
 * engines, and on SQLite also three separate processes working on one database. A change in key
 * order, escaping or sorting therefore fails, even where the parsed JSON would be equal.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../src/events/records';
import { encode, engines, startTestService, type FieldValue, type TestService, type User } from './helpers';
import { serveInProcesses } from './service-processes';

// The three event lists must keep answering exactly these bytes for a fixed set of people and
// events: the files under golden/ were written by the list code before it was made faster.
// GOLDEN_RECORD=1 writes them afresh (only ever from code whose answers are known to be right).
const goldenDir = fileURLToPath(new URL('./golden/', import.meta.url));
const recording = process.env.GOLDEN_RECORD === '1';

/**
 * Compares one answer with its file. When recording, a file is written only if it does not exist
 * yet, so an old one has to be deleted before it can be replaced; a later engine is then checked
 * against what the first one wrote. Without recording, a missing file fails the test on reading.
 */
function matchGolden(name: string, raw: string): void {
  const file = `${goldenDir}${name}.json`;
  if (recording && !existsSync(file)) {
    mkdirSync(goldenDir, { recursive: true });
    writeFileSync(file, raw);
  }
  expect(raw).toBe(readFileSync(file, 'utf8'));
}

describe.each(engines)('event lists answer the recorded bytes on $engine', (engine) => {
  let svc: TestService;
  // Filled in beforeAll, after the test tables below have been built. Those tables therefore name
  // people by key and events by index, and look them up only when a test runs.
  const people: Record<'olga' | 'ann' | 'bob' | 'chloe' | 'dev', User> = {} as never;
  const eventIds: number[] = [];

  // The given fields come last and override the defaults, so each entry of the plan states only
  // what sets it apart.
  const event = (fields: Record<string, FieldValue>) => ({
    ev_id: -1,
    description: '',
    start_time: '09:15',
    end_time: '11:15',
    location: '12 King Street',
    isRepeat: '',
    isShift: false,
    reciver: [],
    ...fields,
  });

  beforeAll(async () => {
    svc = await startTestService(engine);
    // Holds quotes and letters outside ASCII, and two people called Bob, so that escaping and the
    // order of equal names are part of the recorded bytes.
    const names = {
      olga: 'Olga Øster',
      ann: 'Ann "Annie" Lee',
      bob: 'Bob',
      chloe: 'Chloé Dupré',
      dev: 'Bob',
    };
    // Signs people up one after another; in parallel their ids could fall differently from run to
    // run.
    for (const [key, name] of Object.entries(names)) {
      people[key as keyof typeof people] = await svc.signUp({ name });
    }
    const { olga, ann, bob, chloe, dev } = people;
    // Olga and Ann each need the people they invite or group among their contacts, so this comes
    // before the group and the events.
    await svc.knows(olga, ann, bob, chloe, dev);
    await svc.knows(ann, olga, bob);
    const group = await svc.as(olga, 'creategroup', {
      groupData: { name: 'Team' },
      img_path: '',
      memberList: [
        { id: ann.id, selected: true },
        { id: chloe.id, selected: true },
      ],
    });
    const groupId = (group.body.value as { id: number }).id;

    // The position in this list is the event's number in the answers and tests below: 0 is the
    // stand-up, 7 Ann’s dinner. A new entry in the middle would shift those numbers. The entries
    // vary in repetition, night shifts, missing times, group and single invitations, and dates
    // around March 2019.
    const plan: Array<[User, Record<string, FieldValue>]> = [
      [
        olga,
        {
          name: 'Stand-up',
          start_date: '2019-03-04',
          end_date: '2019-03-04',
          isRepeat: 'DLY',
          reciver: [{ r_type: 'GRP', recvr_id: groupId }],
        },
      ],
      [
        olga,
        {
          name: 'Picnic; "outdoors" 100%',
          start_date: '2019-03-10',
          end_date: '2019-03-10',
          reciver: [
            { r_type: 'ONE', recvr_id: bob.id },
            { r_type: 'ONE', recvr_id: dev.id },
          ],
        },
      ],
      [
        olga,
        {
          name: 'Night shift',
          start_date: '2019-03-08',
          end_date: '2019-03-09',
          start_time: '22:00',
          end_time: '06:00',
          isShift: true,
          reciver: [
            { r_type: 'GRP', recvr_id: groupId },
            { r_type: 'ONE', recvr_id: bob.id },
          ],
        },
      ],
      [
        olga,
        {
          name: 'All-day fête',
          start_date: '2019-03-10',
          end_date: '2019-03-11',
          start_time: '',
          end_time: '',
          description: 'Crêpes & café',
        },
      ],
      [
        olga,
        {
          name: 'Weekly review',
          start_date: '2019-02-05',
          end_date: '2019-02-05',
          isRepeat: 'WKLY',
          reciver: [{ r_type: 'ONE', recvr_id: chloe.id }],
        },
      ],
      [
        olga,
        {
          name: 'April trip',
          start_date: '2019-04-01',
          end_date: '2019-04-03',
          reciver: [{ r_type: 'GRP', recvr_id: groupId }],
        },
      ],
      [
        olga,
        {
          name: 'Over',
          start_date: '2019-02-01',
          end_date: '2019-02-02',
          reciver: [{ r_type: 'ONE', recvr_id: ann.id }],
        },
      ],
      [
        ann,
        {
          name: 'Ann’s dinner',
          start_date: '2019-03-10',
          end_date: '2019-03-10',
          start_time: '19:00',
          end_time: '21:00',
          reciver: [
            { r_type: 'ONE', recvr_id: olga.id },
            { r_type: 'ONE', recvr_id: bob.id },
          ],
        },
      ],
      [
        ann,
        {
          name: 'Ann’s run',
          start_date: '2019-03-10',
          end_date: '2019-03-10',
          start_time: '07:00',
          end_time: '08:00',
          isRepeat: 'WKLY',
          reciver: [{ r_type: 'ONE', recvr_id: olga.id }],
        },
      ],
    ];
    for (const [who, fields] of plan) {
      const answer = await svc.as(who, 'addevent', event(fields));
      // Stops the setup at the first refusal; going on would shift the indexes and show up only as
      // confusing differences in bytes.
      if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
      eventIds.push((answer.body.value as EventRecord).id);
    }
    // Person, index of the event and answer, where 1 accepts and 0 declines: [chloe, 0, 0] is
    // Chloé declining the stand-up. Some invitations are left open on purpose, such as hers to the
    // night shift, so that pending guests are recorded too.
    const answers: Array<[User, number, 0 | 1]> = [
      [ann, 0, 1],
      [chloe, 0, 0],
      [bob, 1, 1],
      [dev, 1, 0],
      [bob, 2, 1],
      [ann, 2, 1],
      [olga, 7, 1],
      [olga, 8, 0],
      [chloe, 5, 1],
    ];
    for (const [who, index, accept_status] of answers) {
      const answer = await svc.as(who, 'acceptdeclineevent', { event_id: eventIds[index], accept_status });
      if (answer.body.type !== 'TRUE') throw new Error(answer.body.message);
    }
  });
  // If the service failed to start, svc is still unset; the optional call keeps a second error
  // from piling onto the first.
  afterAll(() => svc?.close());

  // Label, path, person and fields. A start_date with a time asks for its month, a bare date for
  // that day, NA for what is upcoming, and none at all for everything. The label also names the
  // file, so renaming one cuts it off from its recording.
  const lists: Array<[string, string, keyof typeof people, Record<string, FieldValue>]> = [
    ['geteventlist upcoming', 'geteventlist', 'olga', { start_date: 'NA', isSelf: false }],
    ['geteventlist month', 'geteventlist', 'olga', { start_date: '2019-03-05T10:00:00', isSelf: false }],
    ['geteventlist invitee upcoming', 'geteventlist', 'ann', { start_date: 'NA', isSelf: false }],
    [
      'geteventlist invitee April',
      'geteventlist',
      'chloe',
      { start_date: '2019-04-20T08:00:00', isSelf: false },
    ],
    ['geteventlist day', 'geteventlist', 'bob', { start_date: '2019-03-10', isSelf: false }],
    ['geteventlist nobody', 'geteventlist', 'dev', { start_date: 'NA', isSelf: false }],
    ['getmyeventlist all', 'getmyeventlist', 'olga', {}],
    ['getmyeventlist month', 'getmyeventlist', 'olga', { start_date: '2019-03-05T10:00:00' }],
    ['getmyeventlist invitee month', 'getmyeventlist', 'bob', { start_date: '2019-03-01T00:00:00' }],
    ['getmyeventlist day', 'getmyeventlist', 'olga', { start_date: '2019-03-10' }],
    ['getmyeventlist invitee all', 'getmyeventlist', 'ann', {}],
  ];

  it.each(lists)('%s', async (label, path, who, fields) => {
    const answer = await svc.as(people[who], path, fields);
    expect(answer.status).toBe(200);
    // Spaces become hyphens: "geteventlist day" is compared with geteventlist-day.json.
    matchGolden(label.replaceAll(' ', '-'), answer.raw);
  });

  // Olga owns the first four of these events and is only a guest of the last, so both views of a
  // participant list are covered.
  it.each([0, 1, 2, 5, 7])('geteventparticipantlist of event %i', async (index) => {
    const answer = await svc.as(people.olga, 'geteventparticipantlist', { event_id: eventIds[index] });
    expect(answer.status).toBe(200);
    matchGolden(`geteventparticipantlist-${index}`, answer.raw);
  });

  // Limited to SQLite because the processes share its database file. The longer time limit covers
  // starting three processes and the 44 requests made to them.
  it.runIf(engine.engine === 'sqlite')(
    'three service processes on the same file answer every list with the same bytes, whichever answers',
    async () => {
      // The processes run on the real clock: the sessions made on the test clock are made fresh.
      const now = new Date().toISOString();
      await svc.db.updateTable('sessions').set({ created_at: now, last_used_at: now }).execute();
      const several = await serveInProcesses(join(svc.dir, 'gatherly.db'), svc.dir, 3);
      try {
        // Three of the eleven lists ask for NA and drop out. The eight others, including those
        // without a start_date, and three participant lists make eleven questions, each compared
        // with the file the single service is held to.
        const asked: Array<[string, keyof typeof people, Record<string, FieldValue>, string]> = [
          // The lists that do not depend on today's date (the processes run on the real clock).
          ...lists
            .filter(([, , , fields]) => fields.start_date !== 'NA')
            .map(
              ([label, path, who, fields]) =>
                [path, who, fields, label.replaceAll(' ', '-')] as [
                  string,
                  keyof typeof people,
                  Record<string, FieldValue>,
                  string,
                ],
            ),
          ...[0, 1, 2].map(
            (index) =>
              [
                'geteventparticipantlist',
                'olga',
                { event_id: eventIds[index] },
                `geteventparticipantlist-${index}`,
              ] as [string, keyof typeof people, Record<string, FieldValue>, string],
          ),
        ];
        for (const [path, who, fields, golden] of asked) {
          // Several times over, on fresh connections, so that each process gets its turn.
          for (let round = 0; round < 4; round += 1) {
            // Written out by hand because svc.as talks to the service of this test, not to the
            // processes; the id and access key are the ones from sign-up, which the shared
            // database knows.
            const response = await fetch(`${several.url}api/${path}`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
              body: encode({ user_id: people[who].id, access_key: people[who].access_key, ...fields }),
            });
            matchGolden(golden, await response.text());
          }
        }
      } finally {
        // Runs after a failed comparison too, so that no process is left holding the database
        // file.
        await several.stop();
      }
    },
    60_000,
  );
});
