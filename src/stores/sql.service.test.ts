/*
 * Runs SqlService against TestSqlite, whose `real` side opens the same database directly, so that
 * a test can look at the table behind the service. The service opens the database and creates its
 * table when first used, so most tests start with an insert or a look-up. Failures come back as
 * values and not as rejections: a write completes with true or an SqliteError, a look-up with `ok`
 * and its rows. Other tests hold or fail the opening, hold completions or refuse the key to fix
 * the order of events. Every TestSqlite made is listed in `sqlites` and closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeDatabaseKeySource } from '../platform/fake/database-key';
import { TestSqlite } from '../platform/fake/sqlite';
import { SqliteError } from '../platform/ports';
import { SHARED_LEGACY_PASSPHRASE } from './database-key';
import { contactStatement, type ContactQuery } from './contact-queries';
import { SqlService, type RowsResult } from './sql.service';

/**
 * _id is left out, so SQLite numbers the rows itself and the _id values expected below follow the
 * order of the inserts.
 */
const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
const sqlites: TestSqlite[] = [];

function store(configure?: (sqlite: TestSqlite) => void) {
  const sqlite = new TestSqlite();
  sqlites.push(sqlite);
  // Runs before the service is built, so a test can hold or fail the opening ahead of its first
  // use.
  configure?.(sqlite);
  const logged: unknown[][] = [];
  const sql = new SqlService({
    sqlite,
    passphrase: 'eighteen-char-pass',
    debug: { log: (...parts) => logged.push(parts) },
  });
  return { sqlite, sql, logged };
}

async function insert(sql: SqlService, id: number, name: string, phone: string, isApp = 1) {
  // A failed write resolves with an error object, so without this check a broken insert would
  // surface only in a later look-up.
  expect(await sql.insertUpdateRecord(INSERT, [id, name, phone, `upload/${id}.png`, isApp])).toBe(true);
}

const names = (result: RowsResult) => result.rows.map((row) => row.name);

afterEach(async () => {
  // splice(0) empties the list while handing it over, so no store is closed again after the next
  // test.
  for (const sqlite of sqlites.splice(0)) await sqlite.close();
});

describe('SqlService: the table', () => {
  it('is created with the store, with its columns in order, and creating it again keeps its rows', async () => {
    const { sqlite, sql } = store();
    await insert(sql, 7, 'Ann', '+15550001');
    expect(await sql.createDb()).toBe(true);

    // Name, location and key must equal those the service uses, or this would not read the
    // service's own table.
    const db = await sqlite.real.open({
      name: 'data.kavmoapp',
      location: 'default',
      key: 'eighteen-char-pass',
    });
    // The columns come in declared order and toEqual compares by position, so an added, moved or
    // retyped column fails here.
    const columns = await db.query(`SELECT name, type, pk FROM pragma_table_info('contact_details')`);
    expect(columns).toEqual([
      { name: '_id', type: 'INTEGER', pk: 1 },
      { name: 'id', type: 'INTEGER', pk: 0 },
      { name: 'name', type: 'varchar(255)', pk: 0 },
      { name: 'phone', type: 'varchar(16)', pk: 0 },
      { name: 'img_path', type: 'varchar(500)', pk: 0 },
      { name: 'isApp', type: 'TINYINT', pk: 0 },
    ]);
    expect((await sql.getRows('', [], 'ALL')).rows).toEqual([
      { _id: 1, id: 7, name: 'Ann', phone: '+15550001', img_path: 'upload/7.png', isApp: 1 },
    ]);
  });

  // The screens' look-ups as the store writes them (contactStatement), beside the sync's own.
  const page0 = contactStatement({ kind: 'page-at', offset: 0, size: 50 });
  // No row with this name and _id has to exist, because only the plan of the statement is looked
  // at.
  const pageAfter = contactStatement({ kind: 'page-after', name: 'Ann', _id: 7, size: 50 });
  const prefix = contactStatement({ kind: 'name-starts', prefix: 'An' });
  // SEARCH means that SQLite seeks into the index, SCAN that it walks it. Page 0 has no row to
  // seek to, so walking the name index in order up to the limit is the expected plan. The \b keeps
  // contact_details_name from also matching contact_details_name_nocase. LIKE ignores the case of
  // ASCII letters, hence the separate index for the prefix search.
  it.each([
    ['a phone look-up', 'WHERE phone = ?', ['1'], /SEARCH .*USING INDEX contact_details_phone/],
    ['page 0 by name', page0.clause, page0.values, /SCAN .*USING INDEX contact_details_name\b/],
    [
      'the page after a row',
      pageAfter.clause,
      pageAfter.values,
      /SEARCH .*USING INDEX contact_details_name \(\(name,rowid\)>/,
    ],
    ['a prefix search', prefix.clause, prefix.values, /SEARCH .*contact_details_name_nocase/],
  ])('reads %s through an index rather than the whole table', async (_what, clause, values, step) => {
    const { sqlite, sql } = store();
    // The table and its indexes have to exist first, since the direct connection below creates
    // nothing.
    expect(await sql.createDb()).toBe(true);
    const db = await sqlite.real.open({
      name: 'data.kavmoapp',
      location: 'default',
      key: 'eighteen-char-pass',
    });
    // The values are bound here too, because SQLite looks at a LIKE pattern before choosing an
    // index: one that starts with a wildcard cannot use it.
    const plan = await db.query(`EXPLAIN QUERY PLAN SELECT * FROM contact_details ${clause}`, values);
    expect(plan[0]?.detail).toMatch(step);
  });

  it('numbers new rows above every _id it has held, also after being emptied', async () => {
    const { sql } = store();
    for (const [id, phone] of [
      [1, '1'],
      [2, '2'],
      [3, '3'],
    ] as const)
      await insert(sql, id, `n${id}`, phone);
    expect(await sql.DeleteDataFromTable('contact_details')).toBe(true);
    await insert(sql, 4, 'n4', '4');
    // The first three rows took 1 to 3. A plain INTEGER PRIMARY KEY starts again at 1 in an
    // emptied table, so the 4 shows that used numbers are remembered and do not come back on
    // another contact.
    expect((await sql.getRows('', [], 'ALL')).rows.map((row) => row._id)).toEqual([4]);
  });
});

describe('SqlService: look-ups and the shared lists', () => {
  it('gives an empty table as true with no rows and both lists empty', async () => {
    const { sql } = store();
    expect(await sql.getRows('', [], 'ALL')).toEqual({ ok: true, rows: [] });
    expect([sql.contactListArr, sql.singleContact]).toEqual([[], []]);
  });

  it('fills only the list of the mode and empties the other; a failed look-up leaves both', async () => {
    const { sql } = store();
    await insert(sql, 1, 'Ann', '111');
    await insert(sql, 2, 'Bob', '222');

    await sql.getRows('WHERE id > ?', [0], 'ALL');
    expect(sql.contactListArr.map((row) => row.name)).toEqual(['Ann', 'Bob']);
    expect(sql.singleContact).toEqual([]);

    await sql.getRows('WHERE phone = ?', ['222'], 'ROW');
    expect(sql.singleContact.map((row) => row.name)).toEqual(['Bob']);
    expect(sql.contactListArr).toEqual([]);

    // A copy, because comparing the list with itself would pass even if the failed look-up had
    // changed it in place.
    const before = [...sql.singleContact];
    expect(await sql.getRows('WHERE no_such_column = ?', [1], 'ALL')).toEqual({ ok: false, rows: [] });
    expect(sql.singleContact).toEqual(before);
    expect(sql.contactListArr).toEqual([]);
  });

  it('hands each caller its own rows when completions arrive out of order; the list follows the last one', async () => {
    const { sqlite, sql } = store();
    await insert(sql, 1, 'Ann', '111');
    await insert(sql, 2, 'Bob', '222');
    // Switched on after the inserts are done; from here a look-up stays pending until release()
    // lets it complete.
    sqlite.holdCompletions = true;

    const a = sql.getRows('WHERE name = ?', ['Ann'], 'ALL');
    const b = sql.getRows('WHERE name = ?', ['Bob'], 'ALL');
    await sqlite.whenHeld(2);
    sqlite.release([1, 0]); // B completes first

    expect(names(await a)).toEqual(['Ann']);
    expect(names(await b)).toEqual(['Bob']);
    // Ann's look-up started first but completed last, so her row stays: the shared list follows
    // completion, not start. Code that needs its own rows must take them from the result it
    // awaited.
    expect(sql.contactListArr.map((row) => row.name)).toEqual(['Ann']);
  });

  it('stores quotes, semicolons and percent signs unchanged and finds them by equality', async () => {
    const { sql } = store();
    // Pasted into a statement, the quotes would end the string early; bound to a placeholder they
    // are plain data. The percent sign and underscores are wildcards to LIKE only, so equality
    // finds them as typed.
    const tricky = [`O'Hara "Jr"; DROP TABLE contact_details; --`, '100% _real_', `+1 (555) '; --`];
    for (const [index, text] of tricky.entries()) await insert(sql, index, text, text);
    for (const text of tricky) {
      const found = await sql.getRows('WHERE phone = ?', [text], 'ROW');
      expect(found.rows.map((row) => [row.name, row.phone])).toEqual([[text, text]]);
    }
  });

  // The test adds one more % to each pattern: '1%l' becomes '1%l%', a 1 with an l anywhere after
  // it, which only '100% real' meets. '_nn%' wants exactly one character before the nn, so Joanna
  // is left out.
  it.each([
    ['%', ['100% real', 'Ann', 'Anne', 'Joanna']],
    ['an%', ['Ann', 'Anne']],
    ['_nn', ['Ann', 'Anne']],
    ['1%l', ['100% real']],
  ])('the name search "%s" followed by %% keeps its wildcards', async (typed, expected) => {
    const { sql } = store();
    for (const [index, name] of ['Joanna', 'Anne', '100% real', 'Ann'].entries())
      await insert(sql, index, name, `${index}`);
    expect(names(await sql.getRows('WHERE name LIKE ? ORDER BY name', [`${typed}%`], 'ALL'))).toEqual(
      expected,
    );
  });

  describe("the screens' look-ups, told as values", () => {
    // Equal names, a wildcard, a quote and a row unknown to the service: each look-up's order and reach.
    const ROWS: Array<[number, string]> = [
      [3, 'Bea'],
      [0, "O'Hara"],
      [5, 'Ann'],
      [4, 'Bea'],
      [2, '100% real'],
      [1, 'Anne'],
    ];
    // Each query gets a fresh store, so _id is the place in ROWS: the first Bea is 1, O'Hara 2,
    // Anne 6. Adding _id to the name tells the two Beas apart.
    const listed = async (query: ContactQuery) => {
      const { sql } = store();
      for (const [id, name] of ROWS) await insert(sql, id, name, `${id}`);
      return (await sql.findContacts(query)).rows.map((row) => `${row.name}#${row._id}`);
    };

    // By name the rows run 100% real#5, Ann#3, Anne#6, Bea#1, Bea#4, O'Hara#2. Offset 1 with size
    // 3 therefore gives Ann, Anne and Bea#1. The page after Bea#1 begins at Bea#4, which a
    // comparison by name alone would skip. The service users leave out O'Hara, whose id is 0.
    it.each<[string, ContactQuery, string[]]>([
      ['a page at an offset', { kind: 'page-at', offset: 1, size: 3 }, ['Ann#3', 'Anne#6', 'Bea#1']],
      [
        'the page after a row, equal names by _id',
        { kind: 'page-after', name: 'Bea', _id: 1, size: 5 },
        ['Bea#4', "O'Hara#2"],
      ],
      ['a name prefix, in any case', { kind: 'name-starts', prefix: 'an' }, ['Ann#3', 'Anne#6']],
      ['a prefix with a quote, as text', { kind: 'name-starts', prefix: "o'" }, ["O'Hara#2"]],
      ['a prefix that is SQL, as text', { kind: 'name-starts', prefix: "' OR 1=1 --" }, []],
      [
        'the service users, in table order',
        { kind: 'service-users' },
        ['Bea#1', 'Ann#3', 'Bea#4', '100% real#5', 'Anne#6'],
      ],
    ])('%s', async (_what, query, expected) => {
      expect(await listed(query)).toEqual(expected);
    });
  });

  it('pages by name with a limit and an offset', async () => {
    const { sql } = store();
    for (const [index, name] of ['d', 'b', 'e', 'a', 'c'].entries())
      await insert(sql, index, name, `${index}`);
    // Sorted, the names run a to e; skipping two and taking two gives c and d. With LIMIT ? OFFSET
    // ? the limit is bound first, while the 'page-at' look-up writes LIMIT ?, ? and binds the
    // offset first.
    expect(names(await sql.getRows('ORDER BY name LIMIT ? OFFSET ?', [2, 2], 'ALL'))).toEqual(['c', 'd']);
  });
});

describe('SqlService: order of statements', () => {
  it('keeps start order while the opening is still under way, so an emptying started first lands first', async () => {
    // Assigned inside the configure callback, which store() runs before it returns.
    let release!: () => void;
    const { sqlite, sql } = store((fake) => (release = fake.holdOpening()));
    // Nothing is awaited here, so all four operations are waiting before the database is open. If
    // the emptying ran last of the writes, the look-up would find no rows; if it ran first, it
    // would find both.
    const started = [
      sql.insertUpdateRecord(INSERT, [1, 'old', '111', '', 1]),
      sql.DeleteDataFromTable('contact_details'),
      sql.insertUpdateRecord(INSERT, [2, 'new', '222', '', 1]),
      sql.getRows('', [], 'ALL'),
    ] as const;
    release();
    const [, , , rows] = await Promise.all(started);

    expect(names(rows)).toEqual(['new']);
    // The CREATE statements belong to the opening and precede everything that waited for it; after
    // them the order is that of the calls.
    expect(sqlite.statements.map((statement) => statement.split(' ')[0])).toEqual([
      'CREATE',
      'CREATE',
      'CREATE',
      'CREATE',
      'INSERT',
      'DELETE',
      'INSERT',
      'SELECT',
    ]);
  });
});

describe('SqlService: failures', () => {
  it('completes a failed write with the database error and a failed look-up with false', async () => {
    const { sql } = store();
    const outcome = await sql.insertUpdateRecord('INSERT INTO contact_details (nope) VALUES (?)', [1]);
    // Callers have to compare the outcome with true, since an error object is truthy as well.
    expect(outcome).toBeInstanceOf(SqliteError);
    expect(outcome).toMatchObject({ code: 1, message: expect.stringContaining('nope') });
    expect(await sql.getRows('WHERE', [], 'ALL')).toEqual({ ok: false, rows: [] });
  });

  it('completes every operation as failed while the database cannot be opened, and opens on a later one', async () => {
    const { sqlite, sql, logged } = store((fake) => (fake.failOpenings = 1));
    // A single failed opening fails all four, so operations started together share one attempt.
    const [created, rows, write, emptied] = await Promise.all([
      sql.createDb(),
      sql.getRows('', [], 'ALL'),
      sql.insertUpdateRecord(INSERT, [1, 'a', '1', '', 1]),
      sql.DeleteDataFromTable('contact_details'),
    ]);
    expect([created, rows]).toEqual([false, { ok: false, rows: [] }]);
    expect(write).toBeInstanceOf(SqliteError);
    expect(emptied).toBeInstanceOf(SqliteError);
    // No database object is left behind by the failed opening, and the next operation tries again.
    expect(sql.dbObject).toBeUndefined();
    expect(logged.length).toBeGreaterThan(0);

    expect(await sql.createDb()).toBe(true);
    await insert(sql, 1, 'a', '1');
    // One opening for the failed group and one for the later createDb(); the insert reuses the
    // open database.
    expect(sqlite.opens).toBe(2);
    expect(sql.dbObject).toBeDefined();
  });

  it('refuses a table name that tries to reach beyond the name', async () => {
    const { sql } = store();
    await insert(sql, 1, 'Ann', '111');
    // A table name cannot be bound to a placeholder, so it has to be checked before it enters the
    // statement. The refusal has the same form as a failed write, and Ann's row shows that neither
    // the emptying nor the DROP took place.
    expect(await sql.DeleteDataFromTable('contact_details; DROP TABLE contact_details')).toBeInstanceOf(
      SqliteError,
    );
    expect(names(await sql.getRows('', [], 'ALL'))).toEqual(['Ann']);
  });
});

describe('SqlService: the install’s key', () => {
  it('moves a table kept under the shared pass phrase of older builds to the install’s key, row for row', async () => {
    const sqlite = new TestSqlite();
    sqlites.push(sqlite);
    // This service fills the table under the shared pass phrase; the second one below gets a key
    // source instead and finds that same database.
    const older = new SqlService({
      sqlite,
      passphrase: SHARED_LEGACY_PASSPHRASE,
      debug: { log: () => undefined },
    });
    // Accented names, names that repeat every 50 rows and an alternating isApp make a lost,
    // mixed-up or re-encoded row show in the comparison.
    for (let i = 0; i < 250; i++)
      await insert(older, i, `Zoë Ångström ${i % 50}`, `+1 416 555 ${1000 + i}`, i % 2);
    const before = (await older.getRows('ORDER BY _id', [], 'ALL')).rows;
    expect(before).toHaveLength(250);
    // Closing ends the connection but keeps the data, so the next service has to open the stored
    // database itself.
    await sqlite.close();

    const keySource = new FakeDatabaseKeySource('a-key-made-for-this-install');
    const sql = new SqlService({ sqlite, keySource, debug: { log: () => undefined } });
    // The comparison includes _id, so the move has to keep each row's number and not just its
    // contents.
    expect((await sql.getRows('ORDER BY _id', [], 'ALL')).rows).toEqual(before);
    await sqlite.close();
    // The old pass phrase must be refused now, which shows that the database itself changed key;
    // the opening after it proves that the install's key works and that all 250 rows are there.
    await expect(
      sqlite.real.open({ name: 'data.kavmoapp', location: 'default', key: SHARED_LEGACY_PASSPHRASE }),
    ).rejects.toMatchObject({ code: 26 });
    const moved = await sqlite.real.open({ name: 'data.kavmoapp', location: 'default', key: keySource.key });
    expect(await moved.query('SELECT count(*) AS n FROM contact_details')).toEqual([{ n: 250 }]);
  });

  it('a key source that fails fails the operations until it answers, then they run', async () => {
    const sqlite = new TestSqlite();
    sqlites.push(sqlite);
    const keySource = new FakeDatabaseKeySource();
    keySource.refuse = true;
    const logged: unknown[][] = [];
    const sql = new SqlService({ sqlite, keySource, debug: { log: (...parts) => logged.push(parts) } });
    expect(await sql.getRows('', [], 'ALL')).toEqual({ ok: false, rows: [] });
    // The caller sees only `ok: false`; the cause is told in the debug log. Other lines may stand
    // beside this one, hence some().
    expect(logged.some((parts) => parts[0] === 'database not opened')).toBe(true);
    // The same service carries on, so a refused key is not remembered: the next operation asks the
    // source again.
    keySource.refuse = false;
    expect(await sql.createDb()).toBe(true);
    await insert(sql, 1, 'Ann', '+15550001');
    expect(names(await sql.getRows('', [], 'ALL'))).toEqual(['Ann']);
  });
});
