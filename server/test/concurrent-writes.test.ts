/*
 * Sets an edit and a delete of the same record against each other, for groups and for events, on
 * each engine. A test first creates its records one after another, then `race` sends the pairs,
 * and the answers are checked before the tables. Either order of the two writes is accepted, but
 * the delete has to succeed and no row may remain.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventRecord } from '../src/events/records';
import type { GroupRecord } from '../src/groups/records';
import { defaultConfig } from '../src/config';
import { engines, eventForm, startTestService, type Answer, type TestService, type User } from './helpers';

/**
 * Also sets the spread of the race, as the last delete waits 49 ms, and the connection limit: at
 * most 100 requests are open at once, under a limit of 200.
 */
const PAIRS = 50;

/**
 * Sends every pair's edit at once and each pair's delete a millisecond after the pair before's, so
 * that across the pairs the deletes meet the edits' transactions at every step. Answers [delete, edit].
 */
async function race(
  ids: number[],
  edit: (id: number) => Promise<Answer>,
  remove: (id: number) => Promise<Answer>,
): Promise<(readonly [Answer, Answer])[]> {
  return Promise.all(
    ids.map(async (id, i) => {
      // Called but not awaited; awaiting here would finish the edit before the delete is sent and
      // leave no race.
      const edited = edit(id);
      await new Promise((resolve) => setTimeout(resolve, i));
      return [await remove(id), await edited] as const;
    }),
  );
}

/**
 * The edit came first, whole, or found the record gone. Its answer holds the record read back after
 * the commit, unless the delete landed in between.
 */
function expectEdit(edit: Answer, record: Record<string, unknown>, gone: string): void {
  if (edit.body.type === 'FALSE') expect(edit.body.message).toBe(gone);
  else if (edit.body.value !== undefined) expect(edit.body.value).toMatchObject(record);
}

/**
 * Looks at deletes as well as edits, and returns the answers themselves so that a failed check
 * prints them.
 */
const askedToTryAgain = (answers: (readonly [Answer, Answer])[]) =>
  answers.flat().filter((a) => a.body.type === 'FALSE' && a.body.code === 'TRY_AGAIN');

describe.each(engines)('one record deleted and edited at once on $engine', (engine) => {
  let svc: TestService;
  let owner: User;
  let ann: User;
  let bob: User;

  beforeAll(async () => {
    // Every pair's two requests are open at once, all from the one test address.
    svc = await startTestService(engine, {
      requestLimits: { ...defaultConfig().requestLimits, maxConnectionsPerAddress: 4 * PAIRS },
    });
    ({ owner, ann, bob } = await svc.signUpCircle());
  });
  afterAll(() => svc.close());

  it(`answers ${PAIRS} group pairs without "try again" and leaves no part of a group behind`, async () => {
    // Ascending ids, the order expected of `memberList` in the answer, since arrays are compared
    // in order.
    const members = [ann.id, bob.id].sort((a, b) => a - b);
    // Creates a group when `groupData` has no id and edits that group when it has one, with the
    // same members both times.
    const save = (groupData: Record<string, unknown>) =>
      svc.as(owner, 'creategroup', {
        groupData,
        img_path: '',
        memberList: members.map((id) => ({ id, selected: true })),
      });
    const ids: number[] = [];
    for (let i = 0; i < PAIRS; i++)
      ids.push(((await save({ name: `Group ${i}` })).body.value as GroupRecord).id);

    const answers = await race(
      ids,
      (id) => save({ id, name: `Renamed ${id}` }),
      (id) => svc.as(owner, 'deletegroup', { group_id: id }),
    );

    expect(askedToTryAgain(answers)).toEqual([]);
    for (const [i, [removal, edit]] of answers.entries()) {
      // `Promise.all` keeps the order of its input, so answer i belongs to id i whichever pair
      // finished first.
      const id = ids[i];
      expect(removal.body, `delete of group ${id}`).toMatchObject({ type: 'TRUE' });
      expectEdit(edit, { id, name: `Renamed ${id}`, memberList: members }, 'This group was not found.');
    }
    expect(await svc.db.selectFrom('user_groups').select('id').where('id', 'in', ids).execute()).toEqual([]);
    expect(
      await svc.db.selectFrom('group_members').selectAll().where('group_id', 'in', ids).execute(),
    ).toEqual([]);
  });

  it(`answers ${PAIRS} event pairs without "try again" and leaves no invitation behind`, async () => {
    const ids: number[] = [];
    for (let i = 0; i < PAIRS; i++) {
      // Ann is invited now and Bob by the edit, so the edit has an invitation to add while the
      // delete is removing the event.
      const form = eventForm({ name: `Event ${i}`, reciver: [{ r_type: 'ONE', recvr_id: ann.id }] });
      ids.push(((await svc.as(owner, 'addevent', form)).body.value as EventRecord).id);
    }

    const answers = await race(
      ids,
      (id) =>
        svc.as(
          owner,
          'addevent',
          eventForm({ ev_id: id, name: `Moved ${id}`, reciver: [{ r_type: 'ONE', recvr_id: bob.id }] }),
        ),
      (id) => svc.as(owner, 'deleteevent', { event_id: id }),
    );

    expect(askedToTryAgain(answers)).toEqual([]);
    for (const [i, [removal, edit]] of answers.entries()) {
      const id = ids[i];
      expect(removal.body, `delete of event ${id}`).toMatchObject({ type: 'TRUE' });
      // An edit that comes first lists both: Bob joins Ann, whom the edit does not name.
      expectEdit(
        edit,
        { id, name: `Moved ${id}`, invitemembr: [ann.id, bob.id] },
        'This event was not found.',
      );
    }
    expect(await svc.db.selectFrom('events').select('id').where('id', 'in', ids).execute()).toEqual([]);
    // Checked apart from the events, as an invitation could outlast its event without showing in
    // the query above.
    expect(await svc.db.selectFrom('invitations').selectAll().where('event_id', 'in', ids).execute()).toEqual(
      [],
    );
  });
});
