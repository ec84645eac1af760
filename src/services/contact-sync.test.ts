/*
 * Runs `ContactSync` against fake ports and a test SQLite database, and checks what it sends,
 * stores, shows and publishes. `world()` wires one set of collaborators per test and returns
 * helpers around them. A typical test starts a run, plays the service with `answered()`, waits
 * with `idle()` and then reads the table, the statement log and the publish count. Timing cases
 * hold back the database's completions or hook into the n-th write, so that a logout, a closing or
 * a newer run lands at a known point of the refill.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Topics } from './topics';
import { FakeAddressBook } from '../platform/fake/address-book';
import { FakeClock } from '../platform/fake/clock';
import { FakeDialogs } from '../platform/fake/dialogs';
import { FakeHttp } from '../platform/fake/http';
import { FakeCanvas } from '../platform/fake/pictures';
import { TestSqlite } from '../platform/fake/sqlite';
import { FakeKeyValueStore } from '../platform/fake/storage';
import type { AddressBookEntry } from '../platform/ports';
import { until } from '../testing/until';
import { AlertService } from './alert.service';
import { ContactSync } from './contact-sync';
import { CreateGroupService } from './api/create-group.service';
import { LoginService, SESSION_KEY } from './api/login.service';
import type { ContactRecord } from '../helpers/records';
import { SqlService } from '../stores/sql.service';

const MATCH = 'api/getusercontactlist';
const SESSION = { id: 42, access_key: 'key-42', name: 'Me' };
const sqlites: TestSqlite[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its databases, so a database closed
  // after one test is not closed again after the next.
  for (const sqlite of sqlites.splice(0)) await sqlite.close();
});

/**
 * Builds a record whose phone is unique to its index, so look-ups between different indexes find
 * nothing. `contact(7)` has id 1007, phone "+1555000007" and isApp 1; an even index gives isApp 0.
 * Given fields come last and override these.
 */
function contact(index: number, fields: Partial<ContactRecord> = {}): ContactRecord {
  return {
    id: 1000 + index,
    name: `Contact ${index}`,
    phone: `+1555${String(index).padStart(6, '0')}`,
    img_path: `u/${index}.png`,
    isApp: index % 2,
    ...fields,
  };
}

function world(entries: AddressBookEntry[] = [{ displayName: 'Ann', phoneNumbers: ['+15550001'] }]) {
  const store = new FakeKeyValueStore();
  // The session is stored up front because a run reads it as its first step; tests that need a
  // signed-out user remove it again.
  store.setItem(SESSION_KEY, JSON.stringify(SESSION));
  const http = new FakeHttp('https://service.test/');
  const login = new LoginService({ http, store, API_BASE_URL: 'https://service.test/' });
  const sqlite = new TestSqlite();
  sqlites.push(sqlite);
  const debugLines: unknown[][] = [];
  const debug = { log: (...parts: unknown[]) => debugLines.push(parts) };
  // The tests that open the same database a second time, directly or through a new `SqlService`,
  // have to repeat this passphrase.
  const sql = new SqlService({ sqlite, passphrase: 'eighteen-char-pass', debug });
  const topics = new Topics();
  const dialogs = new FakeDialogs();
  const addressBook = new FakeAddressBook(entries);
  let published = 0;
  topics.subscribe('call:newmethod', () => (published += 1));

  // Statements of the store that were started and have not completed, and the most at once.
  const waiting = { now: 0, peak: 0 };
  // Wraps the three store methods on this instance to count calls in flight. `finally` lowers the
  // count on failure too, and before the caller's `then` runs, so a look-up is off the count when
  // its write starts. `beginRefill` is not wrapped, so a refill's own emptying is not counted.
  for (const name of ['getRows', 'insertUpdateRecord', 'DeleteDataFromTable'] as const) {
    const original = sql[name].bind(sql) as (...args: unknown[]) => Promise<unknown>;
    (sql as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      waiting.now += 1;
      waiting.peak = Math.max(waiting.peak, waiting.now);
      return original(...args).finally(() => (waiting.now -= 1));
    };
  }

  const sync = new ContactSync({
    topics,
    login,
    groups: new CreateGroupService({ http, login }),
    sql,
    addressBook,
    alerts: new AlertService({ dialogs, canvas: new FakeCanvas() }),
    clock: new FakeClock(),
    debug,
  });

  const w = {
    store,
    http,
    sqlite,
    sql,
    topics,
    dialogs,
    addressBook,
    sync,
    waiting,
    debugLines,
    // A getter, because the counter goes on changing after this object is built; a plain property
    // would stay at 0.
    get published() {
      return published;
    },
    // `request` is the total number of matching requests that must have been sent by now, not an
    // index among those waiting. A test with two runs passes 2 for the second, so the answer
    // cannot go out before the newer request exists.
    async answered(envelope: unknown, request = 1): Promise<void> {
      await until(
        () => http.sent(MATCH).length >= request && http.waiting(MATCH).length > 0,
        'the matching request',
      );
      http.answer(MATCH, envelope);
    },
    /** Starts a run on a created table with every store completion held, and answers it with `records`. */
    async heldRun(records: ContactRecord[]): Promise<void> {
      // The table is created before completions are held; otherwise the creation's own report
      // would be held back as well.
      await sql.createDb();
      sqlite.holdCompletions = true;
      sync.GetContactList();
      await w.answered({ type: 'TRUE', message: '', value: records });
    },
    /** Waits until no run is under way and every statement started has completed. */
    async idle(): Promise<void> {
      // Both conditions are needed: a run that ends with nothing to store clears `current` while
      // its emptying of the table is still under way.
      await until(() => sync.current === undefined && waiting.now === 0, 'the run to end');
    },
    async rows(): Promise<ContactRecord[]> {
      // Reading by `_id` gives a fixed order, so the tests can compare the rows with the answer
      // position by position.
      return (await sql.getRows('ORDER BY _id', [], 'ALL')).rows;
    },
    async seed(records: ContactRecord[]): Promise<void> {
      for (const record of records) {
        await sql.insertUpdateRecord(
          'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)',
          [record.id as number, record.name, record.phone, record.img_path, record.isApp],
        );
      }
    },
    /** The statements of the store by kind (the table's creation left out), runs of one kind folded into "KIND×count". */
    shape(): string[] {
      const shape: string[] = [];
      let last = '';
      let count = 0;
      for (const kind of sqlite.statements
        .map((statement) => statement.split(' ')[0])
        .filter((kind) => kind !== 'CREATE')) {
        if (kind === last) count += 1;
        else {
          if (count) shape.push(`${last}×${count}`);
          last = kind;
          count = 1;
        }
      }
      // The loop pushes a group only when the next kind begins, so the last group is still open
      // here. With no statements the count is 0 and the result stays empty.
      if (count) shape.push(`${last}×${count}`);
      return shape;
    },
  };
  return w;
}

/**
 * Keeps just the five columns a run writes, so that rows read back can be compared with the
 * records of the answer.
 */
const stored = (rows: ContactRecord[]) =>
  rows.map(({ id, name, phone, img_path, isApp }) => ({ id, name, phone, img_path, isApp }));

describe('ContactSync: a run', () => {
  it('sends each entry with a phone, first number only, in address-book order, and stores the answer', async () => {
    // One entry for each rule: a second number is ignored, an entry without a number is left out,
    // a null name becomes an empty one, and a repeated entry is sent twice. The numbers go out
    // exactly as written, spaces included.
    const w = world([
      { displayName: 'Ann', phoneNumbers: ['+1 555 0001', '+1 555 0002'] },
      { displayName: 'No Phone', phoneNumbers: [] },
      { displayName: null, phoneNumbers: ['0044 20 7946 0000'] },
      { displayName: '', phoneNumbers: ['12'] },
      { displayName: 'Ann', phoneNumbers: ['+1 555 0001'] },
    ]);
    w.sync.GetContactList();
    const answer = [contact(1), contact(2, { isApp: 0 })];
    await w.answered({ type: 'TRUE', message: '', value: answer });
    await w.idle();

    expect(w.http.sent(MATCH)[0].fields).toEqual([
      ['user_id', '42'],
      ['access_key', 'key-42'],
      [
        'contact_number',
        JSON.stringify([
          { name: 'Ann', phn: '+1 555 0001' },
          { name: '', phn: '0044 20 7946 0000' },
          { name: '', phn: '12' },
          { name: 'Ann', phn: '+1 555 0001' },
        ]),
      ],
    ]);
    expect(stored(await w.rows())).toEqual(answer);
    expect(w.published).toBe(1);
  });

  // The sizes sit around the piece limit of 200. Exactly 200 gives one piece and no empty second
  // one, 201 leaves a piece of one record, and 450 splits into 200, 200 and 50.
  it.each([
    [200, ['BEGIN×1', 'DELETE×1', 'SELECT×200', 'INSERT×200', 'COMMIT×1']],
    [201, ['BEGIN×1', 'DELETE×1', 'SELECT×200', 'INSERT×200', 'SELECT×1', 'INSERT×1', 'COMMIT×1']],
    [
      450,
      [
        'BEGIN×1',
        'DELETE×1',
        'SELECT×200',
        'INSERT×200',
        'SELECT×200',
        'INSERT×200',
        'SELECT×50',
        'INSERT×50',
        'COMMIT×1',
      ],
    ],
  ])(
    'stores %i records in pieces inside one transaction: every look-up of a piece before its writes, the next piece after them',
    async (count, shape) => {
      const w = world();
      w.sync.GetContactList();
      // The phones are all different and the table starts empty, so each look-up finds nothing and
      // each write is an INSERT.
      const answer = Array.from({ length: count }, (_, i) => contact(i));
      await w.answered({ type: 'TRUE', message: '', value: answer });
      await w.idle();

      // Has to be read before `rows()`, whose own SELECT would be added to the statement log.
      expect(w.shape()).toEqual(shape);
      expect(stored(await w.rows())).toEqual(answer);
      expect(w.waiting.peak).toBe(200);
      expect(w.published).toBe(1);
    },
  );

  it('never has more than 200 statements waiting in the store, however long the answer and however early', async () => {
    const w = world();
    // The answer arrives while the emptying has not yet reported back.
    await w.heldRun(Array.from({ length: 1234 }, (_, i) => contact(i)));
    // The run has split the answer into its pieces and started the emptying, which has run; its
    // report is held, so the run can only be waiting for it: nothing of a piece may be started yet.
    await until(
      () => w.sqlite.held.some((completion) => completion.sql.startsWith('DELETE')),
      'the emptying to have run with its report held',
    );
    // 1234 records make six full pieces and one of 34.
    expect(w.sync.current?.chunk.length).toBe(7);
    // The held DELETE belongs to the refill, which the counter does not see, so 0 means that no
    // look-up has been started.
    expect(w.waiting.now).toBe(0);
    // Holding is switched off before the release, so that completions arriving afterwards pass
    // straight through and the run can finish.
    w.sqlite.holdCompletions = false;
    w.sqlite.release();
    await w.idle();
    expect(w.waiting.peak).toBeLessThanOrEqual(200);
    expect((await w.rows()).length).toBe(1234);
  });

  it('inserts both duplicates of one piece, updates an earlier piece\u2019s app user and skips a non-user', async () => {
    const w = world();
    // 205 records make a piece of indexes 0 to 199 and one of 200 to 204. Indexes 3 to 6 are
    // therefore stored before 201 and 202 are looked up.
    const answer = Array.from({ length: 205 }, (_, i) => contact(i, { isApp: 1 }));
    answer[3] = contact(3, { phone: 'SAME', name: 'first of piece 0', isApp: 1 });
    answer[4] = contact(4, { phone: 'SAME', name: 'second of piece 0', isApp: 1 });
    answer[5] = contact(5, { phone: 'USER', name: 'user before', isApp: 1 });
    answer[6] = contact(6, { phone: 'NONUSER', name: 'non-user before', isApp: 0 });
    answer[201] = contact(201, { phone: 'USER', name: 'user after', img_path: 'new.png' });
    answer[202] = contact(202, { phone: 'NONUSER', name: 'non-user after', isApp: 1 });
    w.sync.GetContactList();
    await w.answered({ type: 'TRUE', message: '', value: answer });
    await w.idle();

    const rows = await w.rows();
    const byPhone = (phone: string) =>
      rows.filter((row) => row.phone === phone).map((row) => [row.name, row.img_path, row.isApp]);
    // Both look-ups ran before either write, so neither saw the other's row and both records were
    // inserted.
    expect(byPhone('SAME')).toEqual([
      ['first of piece 0', 'u/3.png', 1],
      ['second of piece 0', 'u/4.png', 1],
    ]);
    expect(byPhone('USER')).toEqual([['user after', 'new.png', 1]]);
    // The look-up finds the earlier row, so an UPDATE is chosen over an INSERT, but its condition
    // `isApp = 1` does not match that row. The later record leaves no trace.
    expect(byPhone('NONUSER')).toEqual([['non-user before', 'u/6.png', 0]]);
    // The records at 201 and 202 add no row: one updates a row in place, the other changes
    // nothing.
    expect(rows.length).toBe(205 - 2);
  });

  it.each([
    ['an empty address book', []],
    ['an address book without phone numbers', [{ displayName: 'Ann', phoneNumbers: [] }]],
  ])(
    'with %s still asks the service, and an empty answer publishes at once with the table empty',
    async (_what, entries) => {
      const w = world(entries);
      // A row from before shows that the table is really emptied; without it the check for an
      // empty table would prove nothing.
      await w.seed([contact(1)]);
      w.sync.GetContactList();
      await w.answered({ type: 'TRUE', message: '', value: [] });
      await w.idle();
      expect(w.http.lastFields(MATCH).contact_number).toBe('[]');
      expect(await w.rows()).toEqual([]);
      expect(w.published).toBe(1);
    },
  );

  it('counts failed writes as done and still publishes once after the last piece', async () => {
    const w = world();
    // The trigger needs an existing table, so it is created here rather than by the run.
    await w.sql.createDb();
    const db = await w.sqlite.real.open({
      name: 'data.kavmoapp',
      location: 'default',
      key: 'eighteen-char-pass',
    });
    // `RAISE(ABORT)` undoes only the refused INSERT and leaves the surrounding transaction open,
    // so the other writes can still be committed.
    await db.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON contact_details WHEN NEW.name LIKE 'bad%' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    // Every third record is refused, 67 of them in the first piece. If failures were not counted,
    // that piece would stop at 133 of 200 and the second would never start.
    const answer = Array.from({ length: 250 }, (_, i) =>
      contact(i, { name: i % 3 === 0 ? `bad ${i}` : `good ${i}` }),
    );
    w.sync.GetContactList();
    await w.answered({ type: 'TRUE', message: '', value: answer });
    await w.idle();
    expect((await w.rows()).map((row) => row.name)).toEqual(
      answer.filter((_, i) => i % 3 !== 0).map((record) => record.name),
    );
    expect(w.published).toBe(1);
  });

  it.each([
    ['answers after the logout', 'before the answer'],
    ['is between pieces at the logout', 'as the first piece is written'],
  ])('stores nothing more once its user has signed out: the run %s', async (_when, moment) => {
    const w = world();
    // Does what a logout does to a run: the session record goes first, which makes the run see
    // itself as outdated, and then the table is emptied.
    const signOut = () => {
      w.store.removeItem(SESSION_KEY);
      return w.sql.DeleteDataFromTable('contact_details');
    };
    if (moment === 'as the first piece is written') {
      // The logout happens while the 200th write of the first piece is being started.
      const write = w.sql.insertUpdateRecord.bind(w.sql);
      let writes = 0;
      w.sql.insertUpdateRecord = (statement, params) => {
        const started = write(statement, params);
        // The write has been started before the sign-out, so the first piece is complete with 200
        // INSERTs. The sign-out is not awaited because the write's promise must be returned at
        // once.
        if (++writes === 200) void signOut();
        return started;
      };
    }
    w.sync.GetContactList();
    const answer = { type: 'TRUE', message: '', value: Array.from({ length: 450 }, (_, i) => contact(i)) };
    if (moment === 'before the answer') {
      // Signing out before the request is sent would end the run without one, and `answered()`
      // would then wait in vain.
      await until(() => w.http.waiting(MATCH).length > 0, 'the matching request');
      await signOut();
    }
    await w.answered(answer);
    await w.idle();
    expect(await w.rows()).toEqual([]);
    // An answer after the logout never reaches the refill. In the other case the run stops on
    // entering the second piece, and its 200 writes are rolled back.
    expect(w.sqlite.statements.filter((q) => q.startsWith('INSERT')).length).toBe(
      moment === 'before the answer' ? 0 : 200,
    );
    expect(w.published).toBe(0);
  });

  it('ends without a request when there is no session record', async () => {
    const w = world();
    // The seeded row must disappear: a run without credentials still empties the table, although
    // it asks the service nothing.
    await w.seed([contact(1)]);
    w.store.removeItem(SESSION_KEY);
    w.sync.GetContactList();
    await w.idle();
    expect(w.http.requests).toEqual([]);
    expect(await w.rows()).toEqual([]);
    expect(w.published).toBe(0);
  });
});

describe('ContactSync: failures leave the table empty and publish nothing', () => {
  // Each row brings the service's reaction as a function of `w`, since the world is built only
  // inside the test. Only the refusal carries a message for the user; the other two end in the log
  // alone.
  it.each([
    [
      'a refusal shows its message',
      (w: ReturnType<typeof world>) => w.answered({ type: 'FALSE', message: 'Session expired', value: [] }),
      ['Session expired'],
    ],
    [
      'no answer shows nothing',
      async (w: ReturnType<typeof world>) => {
        await until(() => w.http.waiting(MATCH).length > 0, 'request');
        w.http.noAnswer(MATCH);
      },
      [],
    ],
    [
      'an error status shows nothing',
      async (w: ReturnType<typeof world>) => {
        await until(() => w.http.waiting(MATCH).length > 0, 'request');
        w.http.answerRaw(MATCH, 500, 'Internal Server Error', 'oops');
      },
      [],
    ],
  ])('%s', async (_what, answer, alerts) => {
    const w = world();
    await w.seed([contact(1), contact(2)]);
    w.sync.GetContactList();
    await answer(w);
    await w.idle();
    expect(w.dialogs.alerts).toEqual(
      alerts.map((message) => ({ title: '', message, buttons: ['Cancel', 'Ok'] })),
    );
    expect(await w.rows()).toEqual([]);
    expect(w.published).toBe(0);
  });

  it('an address book that cannot be read sends nothing', async () => {
    const w = world();
    await w.seed([contact(1)]);
    // Makes reading the address book fail, which ends the run before a request is built but still
    // empties the table.
    w.addressBook.refuse = true;
    w.sync.GetContactList();
    await w.idle();
    expect(w.http.requests).toEqual([]);
    expect(w.dialogs.alerts).toEqual([]);
    expect(await w.rows()).toEqual([]);
    expect(w.published).toBe(0);
  });
});

describe('ContactSync: runs and the refresh topic', () => {
  it('subscribes once and runs on every "contact:refresh", starting nothing by itself', async () => {
    const w = world();
    // Waiting here gives a run started by the constructor the chance to show itself before the
    // checks.
    await w.idle();
    expect(w.http.requests).toEqual([]);
    expect(w.topics.subscriberCount('contact:refresh')).toBe(1);
    w.topics.publish('contact:refresh');
    await w.answered({ type: 'TRUE', message: '', value: [contact(1)] });
    await w.idle();
    w.topics.publish('contact:refresh');
    await w.answered({ type: 'TRUE', message: '', value: [contact(2)] }, 2);
    await w.idle();
    expect(stored(await w.rows())).toEqual([contact(2)]);
    expect(w.published).toBe(2);
    expect(w.topics.subscriberCount('contact:refresh')).toBe(1);
  });

  /** The newer run whole, once the older one has rolled back: its 230 records in two pieces. */
  const NEWER_RUN = ['BEGIN×1', 'DELETE×1', 'SELECT×200', 'INSERT×200', 'SELECT×30', 'INSERT×30', 'COMMIT×1'];
  // The number is how many writes of the older run go ahead before it is replaced. With 0, its
  // returning look-ups start no write, so ROLLBACK follows the SELECTs directly; with 200, the
  // first piece is written and then undone.
  it.each([
    ['look-ups', 0, ['BEGIN×1', 'DELETE×1', 'SELECT×200', 'ROLLBACK×1', ...NEWER_RUN]],
    ['writes', 200, ['BEGIN×1', 'DELETE×1', 'SELECT×200', 'INSERT×200', 'ROLLBACK×1', ...NEWER_RUN]],
  ])(
    'a run asked for during another one\u2019s %s replaces it: the table holds only the newer answer',
    async (_stage, writesFirst, shape) => {
      const w = world();
      await w.heldRun(Array.from({ length: 450 }, (_, i) => contact(i, { name: `old ${i}` })));
      await w.sqlite.whenHeld(2); // the transaction has begun and the emptying has run
      w.sqlite.release();
      await w.sqlite.whenHeld(200); // the first piece's look-ups have run
      if (writesFirst) {
        w.sqlite.release();
        await w.sqlite.whenHeld(writesFirst); // the first piece's writes have run too
      }
      // The older run's completions are still held here, so it learns of its replacement only when
      // they are released.
      w.sync.GetContactList();
      w.sqlite.holdCompletions = false;
      w.sqlite.release();
      // These phones repeat those of the older run. A row left over from it would be found by a
      // look-up and show up as an UPDATE in the shape.
      const newer = Array.from({ length: 230 }, (_, i) => contact(i, { name: `new ${i}` }));
      await w.answered({ type: 'TRUE', message: '', value: newer }, 2);
      await w.idle();

      // Nothing of the older run reaches the database after the newer run's emptying.
      expect(w.shape()).toEqual(shape);
      expect(stored(await w.rows())).toEqual(newer);
      expect(w.published).toBe(1);
    },
  );

  it('a replaced run ignores its late answer, refusal included', async () => {
    const w = world();
    w.sync.GetContactList();
    await until(() => w.http.waiting(MATCH).length === 1, 'first request');
    w.sync.GetContactList();
    await until(() => w.http.waiting(MATCH).length === 2, 'second request');
    // Answers go to the waiting requests in the order sent, so the refusal reaches the replaced
    // run and the list reaches the newer one.
    w.http.answer(MATCH, { type: 'FALSE', message: 'late refusal', value: [] });
    w.http.answer(MATCH, { type: 'TRUE', message: '', value: [contact(7)] });
    await w.idle();

    expect(w.dialogs.alerts).toEqual([]);
    expect(stored(await w.rows())).toEqual([contact(7)]);
    expect(w.published).toBe(1);
  });
});

describe('ContactSync: the table holds one whole run at every moment', () => {
  // Indexes 901 and 902 lie outside the answer's 0 to 449, so these phones never match a new
  // record.
  const before = [contact(901, { name: 'kept 1' }), contact(902, { name: 'kept 2' })];
  const answer = { type: 'TRUE', message: '', value: Array.from({ length: 450 }, (_, i) => contact(i)) };

  /** Calls `then` as the n-th write of the run is started. */
  function onWrite(w: ReturnType<typeof world>, n: number, then: () => void): void {
    const write = w.sql.insertUpdateRecord.bind(w.sql);
    let writes = 0;
    w.sql.insertUpdateRecord = (statement, params) => {
      const started = write(statement, params);
      if (++writes === n) then();
      return started;
    };
  }

  it('keeps the rows from before while the service answers, then shows the new ones', async () => {
    const w = world();
    await w.seed(before);
    w.sync.GetContactList();
    await until(() => w.http.waiting(MATCH).length > 0, 'the matching request');
    // The emptying begins only once the answer has arrived, so the old rows are still readable
    // here.
    expect(stored(await w.rows())).toEqual(before);
    await w.answered(answer);
    await w.idle();
    expect(stored(await w.rows())).toEqual(answer.value);
  });

  it('a run cut off half-way (the app closed while it writes) leaves the rows from before', async () => {
    const w = world();
    await w.seed(before);
    let closed: Promise<void> | undefined;
    // Write 300 is the 100th of the second piece: the DELETE and a whole piece have run, but
    // nothing is committed.
    onWrite(w, 300, () => {
      closed = w.sqlite.real.close();
    });
    w.sync.GetContactList();
    await w.answered(answer);
    await until(() => closed !== undefined, 'the app to close');
    await closed;
    // The app starts again on the same file.
    const reopened = new SqlService({
      sqlite: w.sqlite.real,
      passphrase: 'eighteen-char-pass',
      debug: { log: () => undefined },
    });
    expect(stored((await reopened.getRows('ORDER BY _id', [], 'ALL')).rows)).toEqual(before);
    await w.sqlite.real.close();
  });

  it('a run replaced half-way undoes its writes: the rows from before until the newer run stores its own', async () => {
    const w = world();
    await w.seed(before);
    // Write 250 falls in the second piece. The older run starts no further write, lets that
    // piece's look-ups count out, and rolls back instead of going on to the third.
    onWrite(w, 250, () => w.sync.GetContactList());
    w.sync.GetContactList();
    await w.answered(answer);
    // The first request is already answered, so a waiting one can only be the newer run's. It
    // stays unanswered while the rows are checked, which shows that the rollback alone brought
    // them back.
    await until(() => w.http.waiting(MATCH).length > 0 && w.waiting.now === 0, 'the older run to stop');
    expect(stored(await w.rows())).toEqual(before);
    const newer = Array.from({ length: 30 }, (_, i) => contact(i, { name: `new ${i}` }));
    await w.answered({ type: 'TRUE', message: '', value: newer }, 2);
    await w.idle();
    expect(stored(await w.rows())).toEqual(newer);
    expect(w.published).toBe(1);
  });

  it('an emptying by logout half-way through a run lasts after the app closes', async () => {
    const w = world();
    await w.seed(before);
    let loggedOut: Promise<unknown> | undefined;
    // The run's rollback must not bring the seeded rows back: the logout's emptying has to outlive
    // the transaction it interrupts.
    onWrite(w, 250, () => {
      w.store.removeItem(SESSION_KEY);
      loggedOut = w.sql.DeleteDataFromTable('contact_details');
    });
    w.sync.GetContactList();
    await w.answered(answer);
    await w.idle();
    await loggedOut;
    // Closing and opening again shows what was really kept in the database, not just what the open
    // connection saw.
    await w.sqlite.real.close();
    const reopened = new SqlService({
      sqlite: w.sqlite.real,
      passphrase: 'eighteen-char-pass',
      debug: { log: () => undefined },
    });
    expect((await reopened.getRows('', [], 'ALL')).rows).toEqual([]);
    expect(w.published).toBe(0);
  });
});
