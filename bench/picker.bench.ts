// The recipient picker's reads on contact tables of 1,000 to 100,000 realistic rows (accented and
// repeated names, stored in address-book order) on the Node adapter (the engine of the web
// worker): a page of 50 at the top, the middle and the end of the list, each read as the endless
// list reads it (after the page before it), and prefix searches from broad to none, from the call
// until the rows are in the picker's list, beside the same SQL run bare on the same database, the
// two in turns. Medians of 30 turns. The windowed list in the browser is measured by bench:picker-view.
import { NavParams } from '../src/app/navigation';
import { Topics } from '../src/services/topics';
import { ContactPickerPage, PAGE_SIZE } from '../src/pages/recipient-picker/recipient-picker.page';
import { NodeSqlitePort } from '../src/platform/node/sqlite';
import type { SqliteDatabase } from '../src/platform/ports';
import type { AlertService } from '../src/services/alert.service';
import { SqlService } from '../src/stores/sql.service';
import { addressBook, seeded } from './support/realistic-data';
import { printGoals, table, runBench, type Goal } from './support/report';

const SIZES = [1_000, 10_000, 50_000, 100_000];
const RUNS = 30;
const PASSPHRASE = 'bench-passphrase-18';
const SQL_GOAL_MS = 2;
const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
const PAGE_AFTER = 'SELECT * FROM contact_details WHERE (name, _id) > (?, ?) ORDER BY name, _id LIMIT ?';
const FIRST_PAGE = 'SELECT * FROM contact_details ORDER BY name, _id LIMIT ?, ?';
const SEARCH = 'SELECT * FROM contact_details WHERE name LIKE ? ORDER BY name, _id';

async function fill(db: SqliteDatabase, count: number): Promise<void> {
  const random = seeded(count + 1);
  await db.run('BEGIN');
  await Promise.all(
    addressBook(count, 7).map((entry, i) => {
      const isApp = random() < 0.35 ? 1 : 0;
      return db.run(INSERT, [isApp ? 10_000 + i : 0, entry.name, entry.phone, `upload/${i}.png`, isApp]);
    }),
  );
  await db.run('COMMIT');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Node's collector, which the script's `--expose-gc` hands out. */
const collectGarbage = (globalThis as { gc?: () => void }).gc;

/**
 * One timed call on a collected heap, as a tap or a key press meets a page that has been idle: a
 * collection owed to the call before does not land on this one, while the call's own garbage still
 * costs it whatever collecting it takes meanwhile.
 */
async function once(run: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number> {
  await before?.();
  collectGarbage?.();
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/**
 * The picker's read and the bare SQL, in turns (each goes first every other time), so that a
 * slower stretch of the machine weighs on both alike. The picker's cost beyond the SQL is the
 * median of each turn's difference.
 */
async function sideBySide(
  picker: () => Promise<unknown>,
  bare: () => Promise<unknown>,
  beforePicker?: () => Promise<unknown>,
): Promise<{ picker: number; sql: number; beyond: number }> {
  const pickerMs: number[] = [];
  const sqlMs: number[] = [];
  for (let k = 0; k < RUNS; k += 1) {
    if (k % 2 === 0) {
      pickerMs.push(await once(picker, beforePicker));
      sqlMs.push(await once(bare));
    } else {
      sqlMs.push(await once(bare));
      pickerMs.push(await once(picker, beforePicker));
    }
  }
  return {
    picker: median(pickerMs),
    sql: median(sqlMs),
    beyond: median(pickerMs.map((ms, k) => ms - sqlMs[k])),
  };
}

function pickerOn(sql: SqlService): ContactPickerPage {
  const noAnswer = () => new Promise<never>(() => undefined);
  return new ContactPickerPage({
    groups: { getGroupList: noAnswer },
    sql,
    login: { GetCureentUserData: () => ({ id: 1, access_key: 'k' }), getBaseURL: () => 'http://127.0.0.1/' },
    alerts: { alertMe: () => undefined, loadingCancel: () => undefined } as unknown as AlertService,
    share: { presentActionSheet: () => undefined, shareOnFB: noAnswer, shareOnWhatsApp: noAnswer },
    topics: new Topics(),
    clock: { now: () => new Date(), setTimeout: () => ({ id: 0 }), clearTimeout: () => undefined },
    nav: { setRoot: () => undefined, push: () => undefined, pop: () => undefined },
    params: new NavParams({ inviteMember: [10_000, 10_002, 10_004] }),
  });
}

interface Figure {
  picker: number;
  sql: number;
  /** The median of the picker's time less the SQL's, turn by turn. */
  beyond: number;
  rows: number;
}

async function measureSize(count: number): Promise<Map<string, Figure>> {
  const sqlite = new NodeSqlitePort();
  const sql = new SqlService({ sqlite, passphrase: PASSPHRASE, debug: { log: () => undefined } });
  await sql.createDb();
  const db = await sqlite.open({ name: 'data.kavmoapp', location: 'default', key: PASSPHRASE });
  await fill(db, count);
  const page = pickerOn(sql);
  const ordered = await db.query('SELECT _id, name FROM contact_details ORDER BY name, _id');
  const figures = new Map<string, Figure>();

  figures.set('page 0', {
    ...(await sideBySide(
      () => page.GetContactList(0),
      () => db.query(FIRST_PAGE, [0, PAGE_SIZE]),
    )),
    rows: PAGE_SIZE,
  });
  for (const [label, fraction] of [
    ['page in the middle', 0.5],
    ['last page', 1],
  ] as const) {
    const offset = Math.max(PAGE_SIZE, Math.floor((count * fraction) / PAGE_SIZE) * PAGE_SIZE - PAGE_SIZE);
    const before = ordered[offset - 1];
    // The endless list reads a page after the one before it has arrived.
    const figure = await sideBySide(
      () => page.GetContactList(offset),
      () => db.query(PAGE_AFTER, [before.name, before._id, PAGE_SIZE]),
      async () => {
        await page.GetContactList(0);
        await page.GetContactList(offset - PAGE_SIZE);
      },
    );
    figures.set(label, { ...figure, rows: PAGE_SIZE });
  }
  const sample = String(ordered[Math.floor(count / 3)].name);
  for (const [label, text] of [
    ['search, one letter', 'm'],
    ['search, first name', sample.split(' ')[0]],
    ['search, whole name', sample],
    ['search, no match', 'Zzqx'],
  ] as const) {
    const figure = await sideBySide(
      () => page.filterContact(text),
      () => db.query(SEARCH, [`${text}%`]),
    );
    figures.set(label, { ...figure, rows: page.contactList.length });
  }
  await sqlite.close();
  return figures;
}

async function main(): Promise<void> {
  if (!collectGarbage) throw new Error('run with --expose-gc (npm run bench:picker)');
  const bySize = new Map<number, Map<string, Figure>>();
  for (const size of SIZES) bySize.set(size, await measureSize(size));
  const labels = [...(bySize.get(SIZES[0]) ?? new Map()).keys()];
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(`Recipient picker reads (Node adapter, median of ${RUNS}); picker / bare SQL, rows`);
  console.log(
    table(
      ['', ...SIZES.map((s) => `${s.toLocaleString('en-US')} rows`)],
      labels.map((label) => [
        label,
        ...SIZES.map((size) => {
          const f = bySize.get(size)?.get(label);
          return f ? `${ms(f.picker)} / ${ms(f.sql)} (${f.rows})` : '';
        }),
      ]),
    ),
  );
  const largest = bySize.get(SIZES.at(-1) ?? 0) ?? new Map<string, Figure>();
  const goals: Goal[] = [];
  for (const [label, f] of largest) {
    const page = label.includes('page');
    goals.push({
      what: `${label} at ${SIZES.at(-1)?.toLocaleString('en-US')} rows: ${page ? `SQL within ${SQL_GOAL_MS} ms and ` : ''}the picker within ${SQL_GOAL_MS} ms of its SQL`,
      figure: `${ms(f.sql)} SQL, ${ms(f.beyond)} beyond (${f.rows} rows)`,
      met: (!page || f.sql <= SQL_GOAL_MS) && f.beyond <= SQL_GOAL_MS,
    });
  }
  console.log('\nGoals');
  printGoals(goals);
}

runBench('bench:picker', 5, main);
