// The browser half of the contact store bench: the web SQLite port (worker, OPFS, cipher build).
import { sqliteContract } from '../../src/platform/shared/sqlite/sqlite-contract';
import { WebSqlitePort } from '../../src/platform/web/sqlite/sqlite';
import { DB_LOCATION, DB_NAME } from '../../src/stores/sql.service';
import { runScenario } from '../sync-scenario';

const MARKER = 'Persisted Marker Name';
const KEY = 'bench-passphrase-18';
// Two files, so that a mix-up between databases of one page would show after the reload.
const FILES = ['persist-1.db', 'persist-2.db'];
const query = new URLSearchParams(location.search);

async function persistWrite(): Promise<unknown> {
  const port = new WebSqlitePort();
  for (const [index, name] of FILES.entries()) {
    const db = await port.open({ name, location: 'default', key: KEY });
    await db.run('CREATE TABLE IF NOT EXISTS t (name TEXT)');
    await Promise.all(
      Array.from({ length: 50 * (index + 1) }, () => db.run('INSERT INTO t VALUES (?)', [MARKER])),
    );
  }
  return { written: true };
}

async function persistRead(): Promise<unknown> {
  const found: Record<string, unknown> = {};
  // First, while no other worker holds the file: the wrong pass phrase is refused.
  found.wrongKey = await new WebSqlitePort()
    .open({ name: FILES[0], location: 'default', key: 'not-the-passphrase' })
    .then(
      () => 'opened',
      (error: Error) => `refused: ${error.message}`,
    );
  const port = new WebSqlitePort();
  for (const name of FILES) {
    const rows = await (
      await port.open({ name, location: 'default', key: KEY })
    ).query('SELECT count(*) AS c FROM t');
    const root = await navigator.storage.getDirectory();
    let bytes = '';
    for (const suffix of ['', '-journal']) {
      const handle = await root.getFileHandle(name + suffix).catch(() => undefined);
      if (handle) bytes += new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer());
    }
    found[name] = {
      rows: rows[0].c,
      plainHeader: bytes.includes('SQLite format 3'),
      plainText: bytes.includes(MARKER),
    };
  }
  return found;
}

async function contract(): Promise<unknown> {
  const port = new WebSqlitePort();
  const results: Array<{ name: string; error?: string }> = [];
  for (const contractCase of sqliteContract) {
    try {
      await contractCase.run(port);
      results.push({ name: contractCase.name });
    } catch (error) {
      results.push({
        name: contractCase.name,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return results;
}

const jobs: Record<string, () => Promise<unknown>> = {
  // As in the app, the engine is loaded and has run statements before the synchronisation starts:
  // a short run on the same worker first, then the measured one.
  // The engine's start (worker, wasm, opening with the key) is timed on its own first.
  bench: async () => {
    const port = new WebSqlitePort();
    const tag = query.get('tag') ?? 'web';
    const started = performance.now();
    await (await port.open({ name: DB_NAME, location: DB_LOCATION, key: KEY })).query('SELECT 1');
    const startMs = performance.now() - started;
    await runScenario(port, 200, `${tag}-warm`);
    return { ...(await runScenario(port, Number(query.get('count') ?? 10_000), tag)), startMs };
  },
  contract,
  // A second worker on the same file, as a second tab of the app would have, gets its turn.
  'second-tab': async () => {
    const first = await new WebSqlitePort().open({ name: 'tabs.db', location: 'default', key: KEY });
    await first.run('CREATE TABLE IF NOT EXISTS t (name TEXT)');
    await first.run('INSERT INTO t VALUES (?)', ['a']);
    const started = performance.now();
    const second = new WebSqlitePort()
      .open({ name: 'tabs.db', location: 'default', key: KEY })
      .then((db) => db.query('SELECT count(*) AS c FROM t'))
      .then(
        (rows) => `read ${rows[0].c} row`,
        (error: Error) => `failed: ${error.message}`,
      );
    const outcome = await Promise.race([
      second,
      new Promise((resolve) => setTimeout(() => resolve('still waiting after 3 s'), 3000)),
    ]);
    return { outcome, ms: Math.round(performance.now() - started) };
  },
  'persist-write': persistWrite,
  'persist-read': persistRead,
};
const mode = query.get('mode') ?? '';
const job = jobs[mode] ?? (() => Promise.reject(new Error(`unknown mode ${mode}`)));
const out = document.getElementById('out');
job().then(
  (result) => {
    (window as unknown as { benchResult: unknown }).benchResult = { ok: true, result };
    if (out) out.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    (window as unknown as { benchResult: unknown }).benchResult = { ok: false, error: String(error) };
    if (out) out.textContent = String(error);
  },
);
