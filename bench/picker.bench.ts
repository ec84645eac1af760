// Prints, for a contact table of 10,000 rows on the Node adapter (the same SQLite engine as the web
// worker), the time the recipient picker takes to load one page of 50 and to search by prefix,
// measured from the call until its rows are in the picker's list, beside the time of the bare
// query on the same database in the same run. Medians of repeated runs; nothing is asserted.
import { NavParams } from '../src/app/navigation';
import { Topics } from '../src/app/topics';
import { ContactPickerPage } from '../src/pages/recipient-picker/recipient-picker.page';
import { NodeSqlitePort } from '../src/platform/node/sqlite';
import type { SqliteDatabase } from '../src/platform/ports';
import type { AlertService } from '../src/services/alert.service';
import { SqlService } from '../src/services/sql.service';

const COUNT = 10_000;
const RUNS = 30;
const PASSPHRASE = 'bench-passphrase-18';
const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
const FIRST = [
  'Ada',
  'Ben',
  'Chloé',
  'Dev',
  'Emma',
  'Farid',
  'Grace',
  'Hugo',
  'Ines',
  'Jamal',
  'Kira',
  'Liam',
];
const LAST = ['Martin', 'Okafor', 'Patel', 'Lovelace', 'Nguyen', 'Smith', 'Müller', 'Rossi', 'Kowalski'];

function nameOf(i: number): string {
  return `${FIRST[(i * 7) % FIRST.length]} ${LAST[(i * 11) % LAST.length]} ${i}`;
}

async function fill(db: SqliteDatabase): Promise<void> {
  await db.run('BEGIN');
  const writes: Array<Promise<unknown>> = [];
  for (let i = 0; i < COUNT; i += 1) {
    const phone = `+1416${String(1_000_000 + i)}`;
    writes.push(db.run(INSERT, [i % 2 === 0 ? 100_000 + i : 0, nameOf(i), phone, `upload/${i}.png`, i % 2]));
  }
  await Promise.all(writes);
  await db.run('COMMIT');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: () => Promise<unknown>, before?: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k += 1) {
    await before?.();
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return median(times);
}

async function main(): Promise<void> {
  const sqlite = new NodeSqlitePort();
  const sql = new SqlService({ sqlite, passphrase: PASSPHRASE, debug: { log: () => undefined } });
  await sql.createDb();
  const db = await sqlite.open({ name: 'data.kavmoapp', location: 'default', key: PASSPHRASE });
  await fill(db);

  const noAnswer = () => new Promise<never>(() => undefined);
  const page = new ContactPickerPage({
    groups: { getGroupList: noAnswer },
    sql,
    login: { GetCureentUserData: () => ({ id: 1, access_key: 'k' }), getBaseURL: () => 'http://127.0.0.1/' },
    alerts: { alertMe: () => undefined, loadingCancel: () => undefined } as unknown as AlertService,
    share: { presentActionSheet: () => undefined, shareOnFB: noAnswer, shareOnWhatsApp: noAnswer },
    topics: new Topics(),
    clock: { now: () => new Date(), setTimeout: () => ({ id: 0 }), clearTimeout: () => undefined },
    nav: { setRoot: () => undefined, push: () => undefined, pop: () => undefined },
    params: new NavParams({ inviteMember: [100_000, 100_002, 100_004] }),
  });

  const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;
  console.log(`Recipient picker on ${COUNT} contacts (Node adapter, median of ${RUNS} runs)`);
  console.log('                                   picker      bare query');
  for (const offset of [0, 5_000, 9_950]) {
    // Each run starts from a list holding page 0 only, so that every page is appended anew.
    const picker = await timed(
      () => page.GetContactList(offset),
      () => page.GetContactList(0),
    );
    const bare = await timed(() =>
      db.query('SELECT * FROM contact_details ORDER BY name, _id LIMIT ?, ?', [offset, 50]),
    );
    console.log(`  page of 50 at offset ${String(offset).padEnd(5)}  ${ms(picker)}  ${ms(bare)}`);
  }
  for (const text of ['G', nameOf(4321).slice(0, 9), 'Zz']) {
    const picker = await timed(() => page.filterContact(text));
    const rows = page.contactList.length;
    const bare = await timed(() =>
      db.query('SELECT * FROM contact_details WHERE name LIKE ? ORDER BY name, _id', [`${text}%`]),
    );
    console.log(`  search "${text}" (${rows} rows)`.padEnd(35) + `${ms(picker)}  ${ms(bare)}`);
  }
  await sqlite.close();
}

void main();
