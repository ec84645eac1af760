// The contact database in the browser is kept under a key of this install's own, wrapped by a
// browser key that no script can read; a database kept under the pass phrase that older builds
// shared is moved to the install's key, row for row.
import { expect, test, type Page } from '@playwright/test';
import { builtSqliteWorker } from './built-app';
import { apiLogin, DEMO, onTop, screenTitled } from './support';

const OLD_PASSPHRASE = 'gatherly-dev-local';
const DB_FILE = 'data.kavmoapp';
const ROWS = 300;
const MEMBERS = ['José Núñez', 'Ludwig Müller', 'Zoë Ångström'];

interface KeyRecord {
  extractable: boolean;
  algorithm: string;
  usages: string[];
  wrappedBytes: number;
  key: string;
}

/** Reads the kept key record and unwraps the key, as only this origin's pages can. */
function keptKey(page: Page): Promise<KeyRecord | null> {
  return page.evaluate(async () => {
    // Looking must not make the database: the app would then find it without its store.
    if (!(await indexedDB.databases()).some((known) => known.name === 'gatherly-keys')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('gatherly-keys');
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    if (!db.objectStoreNames.contains('keys')) return null;
    const record = await new Promise<
      { wrappingKey: CryptoKey; iv: Uint8Array; wrapped: ArrayBuffer } | undefined
    >((resolve, reject) => {
      const get = db.transaction('keys').objectStore('keys').get('local-database');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    if (!record) return null;
    const key = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer> },
      record.wrappingKey,
      record.wrapped,
    );
    return {
      extractable: record.wrappingKey.extractable,
      algorithm: record.wrappingKey.algorithm.name,
      usages: [...record.wrappingKey.usages].sort(),
      wrappedBytes: record.wrapped.byteLength,
      key: Array.from(new Uint8Array(key), (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  });
}

/** Runs statements on the database file through the app's own worker, under the given key. */
function onDatabase(page: Page, key: string, statements: Array<{ sql: string; params: unknown[] }>) {
  return page.evaluate(
    async ({ script, name, key, statements }) => {
      const worker = new Worker(script, { type: 'module' });
      let next = 1;
      const call = (message: object) =>
        new Promise<{ ok: boolean; handle?: number; message?: string; outcomes?: unknown[] }>((resolve) => {
          const id = next++;
          const listener = (event: MessageEvent<{ id: number }>) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listener);
            resolve(event.data as never);
          };
          worker.addEventListener('message', listener);
          worker.postMessage({ ...message, id });
        });
      try {
        const opened = await call({ kind: 'open', name, location: 'default', key, previousKeys: [] });
        if (!opened.ok) return { opened: false, message: opened.message };
        const ran = await call({ kind: 'batch', handle: opened.handle, statements });
        return { opened: true, outcomes: ran.outcomes };
      } finally {
        worker.terminate();
      }
    },
    { script: builtSqliteWorker(), name: DB_FILE, key, statements },
  );
}

/** The database file's bytes as latin-1 text, to look for plain SQLite in it. */
const fileText = (page: Page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(name).catch(() => undefined);
    if (!handle) return '';
    return new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer());
  }, DB_FILE);

test('each install makes its own key, kept wrapped by a browser key that cannot be read', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await expect.poll(() => keptKey(page)).not.toBeNull();
  const first = await keptKey(page);
  expect(first).toMatchObject({ extractable: false, algorithm: 'AES-GCM', wrappedBytes: 32 + 16 });
  expect(first?.usages).toEqual(['decrypt', 'encrypt']);
  expect(first?.key).toMatch(/^[0-9a-f]{64}$/);

  await page.reload();
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  expect((await keptKey(page))?.key).toBe(first?.key);
  await expect.poll(() => fileText(page)).not.toBe('');
  expect((await fileText(page)).includes('SQLite format 3')).toBe(false);

  // Another browser profile is another install, with another key.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await otherPage.goto('/');
  await expect.poll(() => keptKey(otherPage)).not.toBeNull();
  expect((await keptKey(otherPage))?.key).not.toBe(first?.key);
  await other.close();
});

test('a database kept under the old shared pass phrase is moved to the install’s key with every row', async ({
  page,
}) => {
  // An install of an older build: the file exists under the shared pass phrase, no key is kept.
  await page.goto('/privacy.html');
  const rows = Array.from({ length: ROWS }, (_, i) => ({
    sql: 'INSERT INTO contact_details (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)',
    params:
      i < MEMBERS.length
        ? [100 + i, MEMBERS[i], `+1 416 555 01${i}`, '', 1]
        : [0, `Ami ${i} Ærø`, `(905) 555-${1000 + i}`, '', 0],
  }));
  const written = await onDatabase(page, OLD_PASSPHRASE, [
    {
      sql:
        'CREATE TABLE IF NOT EXISTS contact_details (_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER, ' +
        'name varchar(255), phone varchar(16), img_path varchar(500), isApp TINYINT)',
      params: [],
    },
    ...rows,
  ]);
  expect(written.opened).toBe(true);
  expect(await keptKey(page)).toBeNull();

  // The new build starts signed in (no synchronisation refills the table) and lists the members.
  const session = await apiLogin(page.request, DEMO.ada, DEMO.password, 'key-move');
  await page.evaluate((record) => localStorage.setItem('currentUser', JSON.stringify(record)), session);
  await page.goto('/');
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  const members = onTop(page).getByRole('list', { name: 'Members' });
  for (const name of MEMBERS) await expect(members.getByText(name)).toBeVisible();

  // Away from the app: the file opens under the install's key only, with every row as written.
  await page.goto('/privacy.html');
  const kept = await keptKey(page);
  expect(kept?.key).toMatch(/^[0-9a-f]{64}$/);
  expect((await onDatabase(page, OLD_PASSPHRASE, [])).opened).toBe(false);

  const read = await onDatabase(page, `raw:${kept?.key}`, [
    { sql: 'SELECT id, name, phone, isApp FROM contact_details ORDER BY _id', params: [] },
  ]);
  expect(read.opened, JSON.stringify(read)).toBe(true);
  const [outcome] = read.outcomes as Array<{
    rows: Array<{ id: number; name: string; phone: string; isApp: number }>;
  }>;
  expect(outcome.rows.map((row) => [row.id, row.name, row.phone, '', row.isApp])).toEqual(
    rows.map((row) => row.params),
  );
});
