// Contact synchronisation of realistic address books (numbers in no order and in mixed forms,
// accented and repeated names) of 1,000, 10,000 and 50,000 entries through the real SqlService and
// ContactSync, on the Node adapter and on the web adapter in headless Chromium (worker, OPFS,
// encrypted). Beside each run, on the same engine in the same run: one plain transaction inserting
// the same rows (the reference). Each size runs three times; min–max are printed. Bounded: every
// step has a time limit and the browser and the page server stop at the end.
import type { Page } from '@playwright/test';
import { NodeSqlitePort } from '../src/platform/node/sqlite';
import { runScenario, type SyncFigures } from './sync-scenario';
import { inChromium } from './support/chromium-page';
import { minMax, printGoals, table, runBench, type Goal } from './support/report';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const STEP_TIMEOUT_MS = 120_000;

type Runs = Map<number, SyncFigures[]>;

const syncMs = (runs: SyncFigures[]) => runs.map((r) => r.totalMs);
const refMs = (runs: SyncFigures[]) => runs.map((r) => Math.min(...r.limitMs));
/** Each run against the reference measured right beside it. */
const ratios = (runs: SyncFigures[]) => runs.map((r) => r.totalMs / Math.min(...r.limitMs));
const perContact = (runs: SyncFigures[]) => runs.map((r) => (r.totalMs * 1000) / r.contacts);

function print(where: string, runs: Runs): void {
  const column = (f: (r: SyncFigures[]) => string) => SIZES.map((size) => f(runs.get(size) ?? []));
  console.log(`\n${where}`);
  console.log(
    table(
      ['', ...SIZES.map((s) => `${s.toLocaleString('en-US')} entries`)],
      [
        ['synchronisation', ...column((r) => minMax(syncMs(r), 0, ' ms'))],
        ['one transaction (reference)', ...column((r) => minMax(refMs(r), 0, ' ms'))],
        ['ratio to the reference', ...column((r) => minMax(ratios(r), 1, '×'))],
        ['per contact', ...column((r) => minMax(perContact(r), 0, ' µs'))],
        ['most statements waiting', ...column((r) => String(Math.max(...r.map((x) => x.peakWaiting))))],
        ['rows stored', ...column((r) => String(r[0]?.rowsStored ?? 0))],
      ],
    ),
  );
}

async function pageJob(page: Page, base: string, mode: string, extra = ''): Promise<unknown> {
  await page.goto(`${base}bench/sync-page/index.html?mode=${mode}${extra}`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { benchResult?: unknown }).benchResult,
    null,
    { timeout: STEP_TIMEOUT_MS },
  );
  const outcome = (await handle.jsonValue()) as { ok: boolean; result?: unknown; error?: string };
  if (!outcome.ok) throw new Error(`${mode}: ${outcome.error}`);
  return outcome.result;
}

function goalsFor(web: Runs, node: Runs): Goal[] {
  const at = (runs: Runs, size: number) => runs.get(size) ?? [];
  const worst = (values: number[]) => Math.max(...values);
  const flat = (runs: Runs) => {
    const medians = SIZES.map((size) => {
      const sorted = perContact(at(runs, size)).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    });
    return Math.max(...medians) / Math.min(...medians);
  };
  const goals: Goal[] = [
    {
      what: 'web, 10,000 entries stored in under 2 s',
      figure: minMax(syncMs(at(web, 10_000)), 0, ' ms'),
      met: worst(syncMs(at(web, 10_000))) < 2000,
    },
    {
      what: 'web, 10,000 entries within 5× one transaction',
      figure: minMax(ratios(at(web, 10_000)), 1, '×'),
      met: worst(ratios(at(web, 10_000))) <= 5,
    },
    {
      what: 'web, 50,000 entries in under 10 s',
      figure: minMax(syncMs(at(web, 50_000)), 0, ' ms'),
      met: worst(syncMs(at(web, 50_000))) < 10_000,
    },
    {
      what: 'web, cost per contact flat from 1,000 to 50,000 (largest/smallest median within 1.5×)',
      figure: `${flat(web).toFixed(2)}×`,
      met: flat(web) <= 1.5,
    },
    {
      what: 'Node adapter within 3× one transaction (every size)',
      figure: SIZES.map((size) => minMax(ratios(at(node, size)), 1, '×')).join(' / '),
      met: SIZES.every((size) => worst(ratios(at(node, size))) <= 3),
    },
    {
      what: 'never more than 200 statements waiting',
      figure: String(Math.max(...[...web.values(), ...node.values()].flat().map((r) => r.peakWaiting))),
      met: [...web.values(), ...node.values()].flat().every((r) => r.peakWaiting <= 200),
    },
  ];
  // A goal on a size this run left out is not judged.
  const measured = (goal: Goal) =>
    (!goal.what.includes('10,000') || at(web, 10_000).length > 0) &&
    (!goal.what.includes('50,000') || at(web, 50_000).length > 0);
  return goals.filter(measured);
}

async function main(): Promise<void> {
  const node: Runs = new Map();
  const nodePort = new NodeSqlitePort();
  await runScenario(nodePort, 200, 'warm');
  for (const size of SIZES) {
    const runs: SyncFigures[] = [];
    for (let k = 0; k < REPEATS; k += 1) runs.push(await runScenario(nodePort, size, `node-${size}-${k}`));
    node.set(size, runs);
  }
  await nodePort.close();

  const web: Runs = new Map();
  let contract: Array<{ name: string; error?: string }> = [];
  let persisted: unknown;
  let secondTab: unknown;
  await inChromium(async (page, base) => {
    contract = (await pageJob(page, base, 'contract')) as typeof contract;
    await pageJob(page, base, 'persist-write');
    persisted = await pageJob(page, base, 'persist-read');
    secondTab = await pageJob(page, base, 'second-tab');
    for (const size of SIZES) {
      const runs: SyncFigures[] = [];
      for (let k = 0; k < REPEATS; k += 1) {
        runs.push((await pageJob(page, base, 'bench', `&count=${size}&tag=web-${size}-${k}`)) as SyncFigures);
      }
      web.set(size, runs);
    }
  });

  console.log('Contact synchronisation of realistic address books (min–max of 3 runs each)');
  print('Node adapter (wa-sqlite, memory)', node);
  print('Web adapter in headless Chromium (wa-sqlite worker, OPFS, encrypted)', web);
  console.log('\nGoals');
  printGoals(goalsFor(web, node));

  const failed = contract.filter((c) => c.error);
  console.log(
    `\nAdapter contract on the web adapter: ${contract.length - failed.length} of ${contract.length} cases pass`,
  );
  for (const c of failed) console.log(`  FAILED ${c.name}: ${c.error}`);
  console.log('Kept in OPFS across a reload:', JSON.stringify(persisted));
  console.log('A second worker on the open file (another tab):', JSON.stringify(secondTab));
  if (failed.length > 0) process.exitCode = 1;
}

runBench('bench:sync', 6, main);
