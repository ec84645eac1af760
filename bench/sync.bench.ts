// Contact synchronisation of realistic address books (numbers in no order and in mixed forms,
// accented and repeated names) of 1,000, 10,000 and 50,000 entries through the real SqlService and
// ContactSync, on the Node adapter and on the web adapter in headless Chromium (worker, OPFS,
// encrypted). Beside each run, on the same engine in the same run: one plain transaction inserting
// the same rows (the reference). Each size runs three times; min–max are printed. Bounded: every
// step has a time limit and the browser and the page server stop at the end.
//
// The web runs use a browser profile on disk, as a user's browser keeps its site storage there. A
// private window keeps OPFS in memory behind one call to the browser process per write (about 2 ms
// each, against a few µs on disk), so there a synchronisation costs in proportion to its page
// writes; it is measured too and printed beside, not judged. The engine's start (worker, wasm,
// opening with the key) happens once per start of the app, before any synchronisation: it is
// measured on its own and printed.
import type { Page } from '@playwright/test';
import { NodeSqlitePort } from '../src/platform/node/sqlite';
import { inChromium } from './support/chromium-page';
import { runScenario, type SyncFigures } from './sync-scenario';
import { minMax, printGoals, table, runBench, type Goal } from './support/report';

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000,50000').split(',').map(Number);
/** Sizes measured in a private window as well: enough to show its cost per write. */
const PRIVATE_SIZES = SIZES.filter((size) => size <= 10_000);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const STEP_TIMEOUT_MS = 120_000;
/** Built as the app is (minified, one bundle and the worker's), since that is the code users run. */
const PAGE = 'bench/sync-page/index.html';

type Runs = Map<number, SyncFigures[]>;
/** A web run: the synchronisation, and the engine's start on that page before it. */
type WebFigures = SyncFigures & { startMs: number };

const syncMs = (runs: SyncFigures[]) => runs.map((r) => r.totalMs);
const refMs = (runs: SyncFigures[]) => runs.map((r) => Math.min(...r.limitMs));
/** Each run against the reference measured right beside it. */
const ratios = (runs: SyncFigures[]) => runs.map((r) => r.totalMs / Math.min(...r.limitMs));
const perContact = (runs: SyncFigures[]) => runs.map((r) => (r.totalMs * 1000) / r.contacts);

function print(where: string, runs: Runs): void {
  const sizes = [...runs.keys()];
  const column = (f: (r: SyncFigures[]) => string) => sizes.map((size) => f(runs.get(size) ?? []));
  console.log(`\n${where}`);
  console.log(
    table(
      ['', ...sizes.map((s) => `${s.toLocaleString('en-US')} entries`)],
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

async function webRuns(
  page: Page,
  base: string,
  sizes: number[],
  tag: string,
): Promise<Map<number, WebFigures[]>> {
  const runs = new Map<number, WebFigures[]>();
  for (const size of sizes) {
    const figures: WebFigures[] = [];
    for (let k = 0; k < REPEATS; k += 1) {
      figures.push(
        (await pageJob(page, base, 'bench', `&count=${size}&tag=${tag}-${size}-${k}`)) as WebFigures,
      );
    }
    runs.set(size, figures);
  }
  return runs;
}

/** Largest over smallest of the sizes' medians of a figure per contact. */
function flatness(runs: Runs, sizes: number[], figure: (r: SyncFigures[]) => number[] = perContact): number {
  const medians = sizes.map((size) => {
    const sorted = figure(runs.get(size) ?? []).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  });
  return Math.max(...medians) / Math.min(...medians);
}

/** The reference's own cost per row: what one plain transaction of the same rows costs at each size. */
const referencePerRow = (runs: SyncFigures[]) =>
  runs.map((r) => (Math.min(...r.limitMs) * 1000) / r.contacts);

/**
 * Printed beside the judged flatness, not judged: how flat the engine's own cost per row is (a run's
 * fixed costs weigh most on the smallest book), and how flat the ratio to it is.
 */
function printFlatnessBeside(where: string, runs: Runs): void {
  console.log(
    `${where}: per contact ${flatness(runs, SIZES).toFixed(2)}×; the reference per row ${flatness(runs, SIZES, referencePerRow).toFixed(2)}×; the ratio to the reference ${flatness(runs, SIZES, ratios).toFixed(2)}× (largest/smallest median)`,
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
  const flat = (runs: Runs) => flatness(runs, SIZES);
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

  let web = new Map<number, WebFigures[]>();
  let contract: Array<{ name: string; error?: string }> = [];
  let persisted: unknown;
  let secondTab: unknown;
  await inChromium(
    async (page, base) => {
      contract = (await pageJob(page, base, 'contract')) as typeof contract;
      await pageJob(page, base, 'persist-write');
      persisted = await pageJob(page, base, 'persist-read');
      secondTab = await pageJob(page, base, 'second-tab');
      web = await webRuns(page, base, SIZES, 'web');
    },
    { profile: 'on disk', productionPage: PAGE },
  );
  let privateWeb = new Map<number, WebFigures[]>();
  await inChromium(
    async (page, base) => {
      privateWeb = await webRuns(page, base, PRIVATE_SIZES, 'private');
    },
    { productionPage: PAGE },
  );

  console.log('Contact synchronisation of realistic address books (min–max of 3 runs each)');
  print('Node adapter (wa-sqlite, memory)', node);
  print('Web adapter in headless Chromium, profile on disk (wa-sqlite worker, OPFS, encrypted)', web);
  const starts = [...web.values()].flat().map((r) => r.startMs);
  console.log(`engine start before the first statement (once per app start): ${minMax(starts, 0, ' ms')}`);
  print(
    'Web adapter in a private window (OPFS in memory, one call to the browser per write): not judged',
    privateWeb,
  );
  console.log(
    `per contact, largest/smallest median in the private window: ${flatness(privateWeb, PRIVATE_SIZES).toFixed(2)}×`,
  );
  const sizeText = (size: number | undefined) => (size ?? 0).toLocaleString('en-US');
  console.log(`\nFrom ${sizeText(SIZES[0])} to ${sizeText(SIZES.at(-1))} entries`);
  printFlatnessBeside('web', web);
  printFlatnessBeside('Node', node);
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
