// One synchronisation of a realistic address book through the real SqlService and ContactSync,
// with the service's answer given at once, and beside it one plain transaction inserting the same
// rows on the same engine. Runs in Node and in the browser page alike.
import { Topics } from '../src/services/topics';
import type { AddressBookEntry, SqlitePort } from '../src/platform/ports';
import type { AlertService } from '../src/services/alert.service';
import { ContactSync } from '../src/services/contact-sync';
import type { CreateGroupService } from '../src/services/api/create-group.service';
import type { LoginService } from '../src/services/api/login.service';
import type { ContactRecord } from '../src/helpers/records';
import { SqlService } from '../src/stores/sql.service';
import { addressBook, seeded } from './support/realistic-data';

/**
 * Figures of one run. The timings are in milliseconds and cover the work only, since opening
 * databases and creating tables happen before either clock starts.
 */
export interface SyncFigures {
  contacts: number;
  totalMs: number;
  /**
   * Computed from the count by formula, not counted while running, so a change in how ContactSync
   * issues its statements will not show here.
   */
  statements: number;
  statementsPerSecond: number;
  /**
   * Highest number of wrapped SqlService calls begun but not yet settled at one moment.
   */
  peakWaiting: number;
  rowsStored: number;
  /**
   * Holds a single reference time per run; the readers take the smallest entry, so more could be
   * added without changing them.
   */
  limitMs: number[];
}

const INSERT = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';

/** The address book and the service's answer to it: about a third of the people use the app. */
export function answerFor(count: number): { entries: AddressBookEntry[]; records: ContactRecord[] } {
  const random = seeded(count);
  const book = addressBook(count);
  const entries: AddressBookEntry[] = book.map((e) => ({ displayName: e.name, phoneNumbers: [e.phone] }));
  const records: ContactRecord[] = book.map(({ name, phone }) => {
    // Zero marks a person without the app, so a drawn id starts at 1. A first draw of 0.2 passes
    // the test and a second of 0.5 gives 2,500,001; a first draw of 0.6 gives 0, the default
    // picture and isApp 0.
    const id = random() < 0.35 ? 1 + Math.floor(random() * 5_000_000) : 0;
    return {
      id,
      name,
      phone,
      img_path: id ? `upload/${id}.png` : 'assets/images/profile_default.png',
      isApp: id ? 1 : 0,
    };
  });
  return { entries, records };
}

async function oneTransaction(sqlite: SqlitePort, records: ContactRecord[], name: string): Promise<number> {
  const db = await sqlite.open({ name, location: 'default', key: 'bench-passphrase-18' });
  await db.run(
    'CREATE TABLE IF NOT EXISTS contact_details (_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, name varchar(255), phone varchar(16), img_path varchar(500), isApp TINYINT)',
  );
  // CREATE TABLE IF NOT EXISTS keeps rows left under the same name, so they are removed before the
  // clock starts.
  await db.run('DELETE FROM contact_details');
  const started = performance.now();
  await db.run('BEGIN');
  // The inserts are issued without waiting for one another, but COMMIT is sent only once all have
  // resolved.
  await Promise.all(
    records.map((r) => db.run(INSERT, [r.id as number, r.name, r.phone, r.img_path, r.isApp])),
  );
  await db.run('COMMIT');
  return performance.now() - started;
}

export async function runScenario(sqlite: SqlitePort, count: number, tag: string): Promise<SyncFigures> {
  const { entries, records } = answerFor(count);
  const debug = { log: () => undefined };
  const sql = new SqlService({ sqlite, passphrase: 'bench-passphrase-18', debug });
  await sql.createDb();

  const waiting = { now: 0, peak: 0 };
  // The counting wrappers are set on the instance and hide the class's methods. The originals are
  // bound because they are called detached from the object. Three calls begun before one settles
  // give a peak of 3, and a rejected call is subtracted too.
  for (const method of ['getRows', 'insertUpdateRecord', 'DeleteDataFromTable'] as const) {
    const original = sql[method].bind(sql) as (...args: unknown[]) => Promise<unknown>;
    (sql as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      waiting.now += 1;
      waiting.peak = Math.max(waiting.peak, waiting.now);
      return original(...args).finally(() => (waiting.now -= 1));
    };
  }

  const topics = new Topics();
  const session = { id: 1, access_key: 'bench' };
  const sync = new ContactSync({
    topics,
    login: { GetCureentUserData: () => session } as unknown as LoginService,
    groups: {
      getContactList: () =>
        Promise.resolve({ kind: 'answer', response: { type: 'TRUE', message: '', value: records } }),
    } as unknown as CreateGroupService,
    sql,
    addressBook: { find: () => Promise.resolve(entries) },
    alerts: { alertMe: () => undefined } as unknown as AlertService,
    clock: { now: () => new Date(), setTimeout: () => ({ id: 0 }), clearTimeout: () => undefined },
    debug,
  });

  const limitMs = [await oneTransaction(sqlite, records, `bench-limit-${tag}.db`)];
  // Subscribed before the synchronisation starts, so its closing announcement cannot be missed.
  // That topic, not the return of GetContactList, ends the measured time.
  const done = new Promise<void>((resolve) => topics.subscribe('call:newmethod', () => resolve()));
  const started = performance.now();
  sync.GetContactList();
  await done;
  const totalMs = performance.now() - started;

  const rowsStored = (await sql.getRows('', [], 'ALL')).rows.length;
  // For 1,000 contacts this gives 2,001.
  const statements = 1 + 2 * count;
  return {
    contacts: count,
    totalMs,
    statements,
    statementsPerSecond: (statements / totalMs) * 1000,
    peakWaiting: waiting.peak,
    rowsStored,
    limitMs,
  };
}
