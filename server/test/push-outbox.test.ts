/*
 * Checks the outbox that keeps development pushes in the database instead of delivering them. Each
 * test gets its own scratch storage on the engine under test, sends notes through OutboxPush and
 * reads them back with readPushOutbox. A notification is stored once with its list of recipients
 * and comes back as one entry per recipient, so the tests look at both the entries and the stored
 * rows.
 */
import pino from 'pino';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetPushRecipient, OutboxPush, readPushOutbox, type PushNote } from '../src/ports/push';
import type { Storage } from '../src/storage/db';
import { engines } from './helpers';
import { scratchStorage } from './scratch-storage';

/**
 * The outbox gets a clock that stands still at this time, so created_at can be compared exactly.
 */
const AT = '2019-03-05T12:00:00.000Z';
const note = (n: number): PushNote => ({
  heading: 'New invitation',
  message: `Olga invited you to "Café ${n}".`,
  data: { type: 'INVITE', event_id: n },
});

describe.each(engines)('the development push outbox on $engine', ({ engine }) => {
  let storage: Storage;
  let drop: () => Promise<void>;
  let push: OutboxPush;

  beforeEach(async () => {
    ({ storage, drop } = await scratchStorage(engine));
    push = new OutboxPush(storage.db, pino({ level: 'silent' }), () => new Date(AT));
  });
  afterEach(() => drop());

  it("reads one entry per notification and recipient, oldest first in the recipients' order", async () => {
    // The ids run down from 5000 to 1, so a reader that sorted by id instead of keeping the
    // recipients' order would fail.
    const crowd = Array.from({ length: 5_000 }, (_, i) => 5_000 - i);
    await push.send(crowd, note(1));
    await push.send([3, 1], note(2));
    // A note to nobody leaves no entry: the full list below holds 5000 + 2 entries and ends with
    // note 2.
    await push.send([], note(3));

    const all = await readPushOutbox(storage.db);
    expect(all.map((o) => o.user_id)).toEqual([...crowd, 3, 1]);
    expect(all.at(-1)).toMatchObject({ ...note(2), user_id: 1, created_at: AT });
    expect((await readPushOutbox(storage.db, 1)).map((o) => [o.user_id, o.data.event_id])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    // One above the highest recipient: an unknown user gets an empty list, not an error.
    expect(await readPushOutbox(storage.db, 5_001)).toEqual([]);
  });

  it('takes a removed account out of every list that names it, and nothing more', async () => {
    // 12, 21 and 120 hold the removed id's digits.
    const lists = [[12, 2, 21], [2], [120], [2, 2]];
    // Sent one after the other, so that the stored order matches the index used as event_id.
    for (const [i, list] of lists.entries()) await push.send(list, note(i));

    await forgetPushRecipient(storage.db, 2);

    const left = await readPushOutbox(storage.db);
    // User 2 goes from the middle of the first list and the others keep their order. The second
    // and fourth lists named nobody else, so events 1 and 3 disappear.
    expect(left.map((o) => [o.data.event_id, o.user_id])).toEqual([
      [0, 12],
      [0, 21],
      [2, 120],
    ]);
    // The entries alone could not show a row left behind with an empty list. Four sends made four
    // rows, and the two without recipients must be deleted.
    expect(await storage.db.selectFrom('push_outbox').select('id').execute()).toHaveLength(2);
  });
});
