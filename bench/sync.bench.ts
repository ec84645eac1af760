// Prints, for one synchronisation of 10,000 address-book entries (half of them app users) stored
// through SqlService, the total time, statements per second and the most statements waiting, on
// the Node adapter and on the web adapter in headless Chromium; beside each, measured in the same
// run on the same engine, one plain transaction inserting the same rows (the limit). Bounded:
// every step has a time limit and the browser and the page server stop at the end.
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { NodeSqlitePort } from '../src/platform/node/sqlite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { runScenario, type SyncFigures } from './sync-scenario';

const COUNT = 10_000;
const STEP_TIMEOUT_MS = 120_000;
const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function print(where: string, figures: SyncFigures): void {
  const limit = Math.min(...figures.limitMs);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(`\n${where}: ${figures.contacts} contacts, ${figures.rowsStored} rows stored`);
  console.log(
    `  synchronisation   ${ms(figures.totalMs)}  (${figures.statements} statements, ${figures.statementsPerSecond.toFixed(0)} statements/s)`,
  );
  console.log(`  peak waiting      ${figures.peakWaiting} statements`);
  console.log(`  one transaction   ${figures.limitMs.map(ms).join(' / ')}  (before / after)`);
  console.log(`  ratio             ${(figures.totalMs / limit).toFixed(1)}× the limit (goal ≤ 10×)`);
}

async function inChromium(): Promise<Record<string, unknown>> {
  const port = await freePort();
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@journeyapps/wa-sqlite'] },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.on('console', (message) => message.type() === 'error' && console.error('  page:', message.text()));
    const run = async (mode: string, extra = '') => {
      await page.goto(`http://127.0.0.1:${port}/bench/sync-page/index.html?mode=${mode}${extra}`);
      const handle = await page.waitForFunction(
        () => (window as unknown as { benchResult?: unknown }).benchResult,
        null,
        {
          timeout: STEP_TIMEOUT_MS,
        },
      );
      const outcome = (await handle.jsonValue()) as { ok: boolean; result?: unknown; error?: string };
      if (!outcome.ok) throw new Error(`${mode}: ${outcome.error}`);
      return outcome.result;
    };
    const contract = (await run('contract')) as Array<{ name: string; error?: string }>;
    await run('persist-write');
    const persisted = await run('persist-read');
    const secondTab = await run('second-tab');
    // A short warm-up loads and compiles the engine, then the measured run.
    await run('bench', '&count=200&tag=warm');
    const figures = (await run('bench', `&count=${COUNT}`)) as SyncFigures;
    return { contract, persisted, secondTab, figures };
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  const node = new NodeSqlitePort();
  await runScenario(node, 200, 'warm');
  print('Node adapter (wa-sqlite, memory)', await runScenario(node, COUNT, 'node'));
  await node.close();

  const web = await inChromium();
  print('Web adapter in headless Chromium (wa-sqlite worker, OPFS, encrypted)', web.figures as SyncFigures);
  const goal = (web.figures as SyncFigures).totalMs < 2000 ? 'met' : 'missed';
  console.log(`  goal under 2 s    ${goal}`);

  const contract = web.contract as Array<{ name: string; error?: string }>;
  const failed = contract.filter((c) => c.error);
  console.log(
    `\nAdapter contract on the web adapter: ${contract.length - failed.length} of ${contract.length} cases pass`,
  );
  for (const c of failed) console.log(`  FAILED ${c.name}: ${c.error}`);
  console.log('Kept in OPFS across a reload:', JSON.stringify(web.persisted));
  console.log('A second worker on the open file (another tab):', JSON.stringify(web.secondTab));
  if (failed.length > 0) process.exitCode = 1;
}

const timer = setTimeout(() => {
  console.error('bench:sync took too long and stops');
  process.exit(2);
}, 5 * 60_000);
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => clearTimeout(timer));
