// What every SQLite adapter must do, written without a test framework so that the same cases run
// under Vitest in Node and inside a page in the browser.
import { SqliteError, type SqliteDatabase, type SqlitePort, type SqlRow } from '../../ports/sqlite';

/**
 * A case passes when `run` resolves and fails when it rejects, so a runner needs no assertion
 * library to report it.
 */
export interface ContractCase {
  name: string;
  run(port: SqlitePort): Promise<void>;
}

let names = 0;
const KEY = 'contract-passphrase';

/**
 * The time tells one run from the next and the counter tells apart calls within the same
 * millisecond. A repeated name could reopen a database that still holds another case's table and
 * rows.
 */
function fresh(port: SqlitePort, key = KEY): Promise<SqliteDatabase> {
  names += 1;
  return port.open({ name: `contract-${Date.now().toString(36)}-${names}.db`, location: 'default', key });
}

/**
 * Compares JSON texts, so the order of properties counts: expected rows must list their columns in
 * the order of the SELECT. Byte arrays must be turned into plain arrays first, because a
 * Uint8Array serialises as an object with index keys.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Hands back the error so that a case can also check its message. The last throw stands outside
 * the `try`; inside it, the catch would report an unexpected success as a wrong kind of error.
 */
async function failure(promise: Promise<unknown>, what: string): Promise<SqliteError> {
  try {
    await promise;
  } catch (error) {
    if (!(error instanceof SqliteError) || typeof error.code !== 'number' || error.message === '') {
      throw new Error(`${what}: rejected with something other than a SqliteError`, { cause: error });
    }
    return error;
  }
  throw new Error(`${what}: succeeded but should have failed`);
}

/**
 * The varchar columns have text affinity, so a number bound to `phone` is stored as text.
 */
const TABLE =
  'CREATE TABLE t (_id INTEGER PRIMARY KEY AUTOINCREMENT, name varchar(255), phone varchar(16), n INTEGER)';

export const sqliteContract: ContractCase[] = [
  {
    name: 'bound values come back unchanged, text columns keep long digit strings as text',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      const names = [`O'Brien "Bob"; DROP TABLE t; --`, '50% _off_', 'Zoë 👩‍👩‍👧 名前', ''];
      // The phone is bound as a number too large for 32 bits. An adapter that bound it as a double
      // would store "12345678901.0" instead of the bare digits.
      for (const name of names)
        await db.run('INSERT INTO t (name, phone, n) VALUES (?, ?, ?)', [name, 12345678901, null]);
      const rows = await db.query('SELECT name, phone, n FROM t ORDER BY _id');
      same(
        rows,
        names.map((name) => ({ name, phone: '12345678901', n: null })),
        'rows',
      );
      // Bare placeholders belong to no column, so no affinity converts them and each value returns
      // in the type it was bound with.
      const [mixed] = await db.query('SELECT ? AS r, ? AS i, ? AS b', [1.5, -7, new Uint8Array([0, 255])]);
      same([mixed.r, mixed.i, Array.from(mixed.b as Uint8Array)], [1.5, -7, [0, 255]], 'real, integer, blob');
    },
  },
  {
    name: 'run reports rows changed and the new row id',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      same(
        await db.run('INSERT INTO t (name) VALUES (?)', ['a']),
        { rowsAffected: 1, insertId: 1 },
        'insert',
      );
      await db.run('INSERT INTO t (name) VALUES (?)', ['b']);
      // The connection still remembers row id 2 from the insert before, so null here shows that
      // only inserts report an id.
      same(await db.run('UPDATE t SET n = 1'), { rowsAffected: 2, insertId: null }, 'update');
      same(await db.run('SELECT 1'), { rowsAffected: 0, insertId: null }, 'a read changes nothing');
    },
  },
  {
    name: 'statements started together run one at a time in call order',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      const seen: Array<Promise<SqlRow[]>> = [];
      const all: Array<Promise<unknown>> = [];
      // Nothing is awaited inside the loop, so all the statements are queued before the first one
      // runs. Each count must see exactly the inserts called before it, and the last one the
      // emptied table.
      for (let i = 0; i < 5; i += 1) {
        all.push(db.run('INSERT INTO t (name) VALUES (?)', [`row ${i}`]));
        seen.push(db.query('SELECT count(*) AS c FROM t'));
      }
      all.push(db.run('DELETE FROM t'));
      seen.push(db.query('SELECT count(*) AS c FROM t'));
      await Promise.all(all);
      same(
        (await Promise.all(seen)).map((rows) => rows[0].c),
        [1, 2, 3, 4, 5, 0],
        'counts seen in order',
      );
    },
  },
  {
    name: 'a failing statement rejects alone and undoes none of the others',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      // Started together so that they can share a transaction. The second fails while it is
      // prepared, the third when its two values meet one placeholder.
      const first = db.run('INSERT INTO t (name) VALUES (?)', ['kept 1']);
      const bad = db.run('INSERT INTO nowhere (name) VALUES (?)', ['lost']);
      const wrongCount = db.run('INSERT INTO t (name) VALUES (?)', ['x', 'y']);
      const last = db.run('INSERT INTO t (name) VALUES (?)', ['kept 2']);
      await Promise.all([first, last]);
      await failure(bad, 'missing table');
      await failure(wrongCount, 'more values than placeholders');
      same(
        await db.query('SELECT name FROM t ORDER BY _id'),
        [{ name: 'kept 1' }, { name: 'kept 2' }],
        'rows',
      );
    },
  },
  {
    name: 'a statement that fails half-way leaves nothing of itself and keeps the others',
    async run(port) {
      const db = await fresh(port);
      await db.run('CREATE TABLE u (a INTEGER UNIQUE)');
      for (const a of [1, 2, 3]) await db.run('INSERT INTO u VALUES (?)', [a]);
      // Uniqueness is checked row by row, so moving 1 to 2 collides with the stored 2. The 10 must
      // stay 10 and the 20 must still arrive.
      const started = [
        db.run('INSERT INTO u VALUES (?)', [10]),
        db.run('UPDATE u SET a = a + 1'),
        db.run('INSERT INTO u VALUES (?)', [20]),
      ];
      await failure(started[1], 'update that hits the unique constraint');
      await Promise.all([started[0], started[2]]);
      same(
        (await db.query('SELECT a FROM u ORDER BY a')).map((row) => row.a),
        [1, 2, 3, 10, 20],
        'rows',
      );
    },
  },
  {
    name: 'an error that rolls back a whole transaction still leaves the other statements done',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      // RAISE(ROLLBACK) ends the whole transaction, so in a shared one 'before' is undone as well.
      // The engine then finds itself back in autocommit and runs each statement again alone, which
      // restores 'before' and refuses only 'veto'.
      await db.run(
        `CREATE TRIGGER veto BEFORE INSERT ON t WHEN NEW.name = 'veto' BEGIN SELECT RAISE(ROLLBACK, 'vetoed'); END`,
      );
      const writes = ['before', 'veto', 'after'].map((name) =>
        db.run('INSERT INTO t (name) VALUES (?)', [name]),
      );
      // Queued with the inserts, so it may first run in the transaction that is lost; its answer
      // must come from the repeated run.
      const count = db.query('SELECT count(*) AS c FROM t');
      await writes[0];
      await writes[2];
      same((await failure(writes[1], 'vetoed insert')).message, 'vetoed', 'error message');
      same((await count)[0].c, 2, 'count read right after');
      same(
        await db.query('SELECT name FROM t ORDER BY _id'),
        [{ name: 'before' }, { name: 'after' }],
        'rows',
      );
    },
  },
  {
    name: 'text with a second statement is refused whole',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      // The refusal comes before anything is stepped: had the first statement run, the count below
      // would be 1.
      await failure(db.run(`INSERT INTO t (name) VALUES ('a'); DROP TABLE t`), 'two statements');
      same(await db.query('SELECT count(*) AS c FROM t'), [{ c: 0 }], 'table intact and empty');
      same(await db.query('SELECT 1 AS one; -- a comment is no statement'), [{ one: 1 }], 'trailing comment');
    },
  },
  {
    name: 'AUTOINCREMENT never hands out a number again after the table is emptied',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      for (const name of ['a', 'b', 'c']) await db.run('INSERT INTO t (name) VALUES (?)', [name]);
      // A plain INTEGER PRIMARY KEY would start again at 1 in an empty table; AUTOINCREMENT
      // remembers 3, so the next row gets 4.
      await db.run('DELETE FROM t');
      await db.run('INSERT INTO t (name) VALUES (?)', ['d']);
      same(await db.query('SELECT _id, name FROM t'), [{ _id: 4, name: 'd' }], 'rows');
    },
  },
  {
    name: 'LIKE treats % and _ as wildcards and ignores ASCII case',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      for (const name of ['Anna', 'ANNE', '50% off', '5000 off', 'a_b', 'axb']) {
        await db.run('INSERT INTO t (name) VALUES (?)', [name]);
      }
      const like = async (text: string) =>
        (await db.query('SELECT name FROM t WHERE name LIKE ? ORDER BY name', [text])).map((row) => row.name);
      // Names sort by byte value, which puts 'ANNE' before 'Anna'.
      same(await like('ann%'), ['ANNE', 'Anna'], 'prefix');
      same(await like('50%'), ['50% off', '5000 off'], 'typed %');
      same(await like('a_b%'), ['a_b', 'axb'], 'typed _');
    },
  },
  {
    name: 'opening an open database gives the same database',
    async run(port) {
      // Built by hand instead of through `fresh`, which would give the second opening another
      // name.
      const options = {
        name: `contract-same-${Date.now().toString(36)}-${++names}.db`,
        location: 'default',
        key: KEY,
      };
      const first = await port.open(options);
      await first.run(TABLE);
      await first.run('INSERT INTO t (name) VALUES (?)', ['shared']);
      const second = await port.open(options);
      same(await second.query('SELECT name FROM t'), [{ name: 'shared' }], 'rows through the second opening');
    },
  },
  {
    name: 'a burst larger than one group completes in order',
    async run(port) {
      const db = await fresh(port);
      await db.run(TABLE);
      // GroupingDatabase takes at most 1000 statements at a time, so this burst spans three
      // groups: 1000, 1000 and 500.
      const writes = Array.from({ length: 2500 }, (_, i) => db.run('INSERT INTO t (n) VALUES (?)', [i]));
      const ids = (await Promise.all(writes)).map((result) => result.insertId);
      same(
        ids.every((id, i) => id === i + 1),
        true,
        'insert ids follow call order',
      );
      // The values 0 to 2499 add up to 3,123,750, so a lost or doubled row would show in the count
      // or the sum.
      same(
        await db.query('SELECT count(*) AS c, sum(n) AS s FROM t'),
        [{ c: 2500, s: (2499 * 2500) / 2 }],
        'all stored',
      );
    },
  },
];
