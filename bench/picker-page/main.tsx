// The browser half of bench:picker-view: the real recipient picker screen (model and view) on the
// web SQLite port, its table filled with realistic contacts. The bench drives it from outside
// through `window.pickerBench`.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/global.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { configure } from 'mobx';
import { createRoot } from 'react-dom/client';
import { NavParams } from '../../src/app/navigation';
import { Topics } from '../../src/services/topics';
import { ContactPickerPage, PAGE_SIZE } from '../../src/pages/recipient-picker/recipient-picker.page';
import { ContactPickerView } from '../../src/pages/recipient-picker/recipient-picker.view';
import { WebSqlitePort } from '../../src/platform/web/sqlite/sqlite';
import type { AlertService } from '../../src/services/alert.service';
import { SqlService } from '../../src/stores/sql.service';
import { addressBook } from '../support/realistic-data';

configure({ enforceActions: 'never' });
setupIonicReact({ mode: 'md' });

/**
 * Only an absent parameter gives 10,000; an empty one gives 0, and text that is no number gives
 * NaN, with which loadAll's loop never runs.
 */
const count = Number(new URLSearchParams(location.search).get('count') ?? 10_000);
const sql = new SqlService({
  sqlite: new WebSqlitePort(),
  passphrase: 'bench-passphrase-18',
  debug: console,
});
/**
 * Never settles, so whatever awaits the group list or a share stays pending, with neither a result
 * nor an error to handle.
 */
const noAnswer = () => new Promise<never>(() => undefined);
const page = new ContactPickerPage({
  groups: { getGroupList: noAnswer },
  sql,
  login: { GetCureentUserData: () => ({ id: 1, access_key: 'k' }), getBaseURL: () => '/' },
  alerts: { alertMe: () => undefined, loadingCancel: () => undefined } as unknown as AlertService,
  share: { presentActionSheet: () => undefined, shareOnFB: noAnswer, shareOnWhatsApp: noAnswer },
  topics: new Topics(),
  // The endless list's second of delay is not what is measured here.
  clock: {
    now: () => new Date(),
    // Drops the requested delay, yet the callback still runs in a later task, never inside the
    // call that scheduled it.
    setTimeout: (run: () => void) => ({ id: window.setTimeout(run, 0) }),
    clearTimeout: () => undefined,
  },
  nav: { setRoot: () => undefined, push: () => undefined, pop: () => undefined },
  params: new NavParams({}),
});

/**
 * Resolves to the names in table order, against which the bench checks the rows it sees; _id
 * settles the order of equal names.
 */
async function fill(): Promise<string[]> {
  await sql.createDb();
  await sql.DeleteDataFromTable('contact_details');
  const book = addressBook(count, 3);
  const insert = 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)';
  const { refill } = sql.beginRefill();
  // The inserts start together and all must succeed before the commit; one failure rejects fill
  // and skips it. The index sets isApp: 0 gives 0, 1 and 2 give 1, 3 gives 0 again, so two
  // contacts in three use the app.
  await Promise.all(
    book.map((e, i) => sql.insertUpdateRecord(insert, [100 + i, e.name, e.phone, 'none.png', i % 3 ? 1 : 0])),
  );
  await refill.commit();
  const { rows } = await sql.getRows('ORDER BY name, _id', [], 'ROW');
  return rows.map((row) => String(row.name));
}

const bench = {
  ready: false,
  names: [] as string[],
  /** Loads every page, as scrolling to the end of the list would. */
  async loadAll(): Promise<number> {
    // Starts at the second page, as the screen already shows the first. An offset of PAGE_SIZE
    // sets the counter to 2, twice that to 3. Each page is awaited before the next is asked for.
    for (let offset = PAGE_SIZE; offset < count; offset += PAGE_SIZE) {
      page.counter = offset / PAGE_SIZE + 1;
      await page.GetContactList(offset);
    }
    return page.contactList.length;
  },
  search(text: string): Promise<void> {
    return page.filterContact(text);
  },
  loaded: () => page.contactList.length,
};
(window as unknown as { pickerBench: typeof bench }).pickerBench = bench;

// The names are stored before ready turns true, because the bench waits for ready and later reads
// them. If fill fails, ready stays false and that wait times out.
void fill().then(async (names) => {
  bench.names = names;
  page.created();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <IonApp>
      <ContactPickerView
        page={page}
        frame={{
          title: 'Select Contacts',
          canGoBack: false,
          back: () => undefined,
          footer: undefined,
          baseUrl: '/',
        }}
      />
    </IonApp>,
  );
  // Rendering may still be under way here, so ready does not promise drawn rows; the bench waits
  // for the first row separately.
  bench.ready = true;
});
