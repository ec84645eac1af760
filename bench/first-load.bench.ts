// The first load of the login screen on a slow phone network, as a new visitor meets it: the
// production build served by the real service (its own process, default logging), beside the same
// bytes served by a bare node:http server (its own process: the same precompressed siblings and
// caching rule, see first-load/bare-static-server.mjs),
// measured in the same run, three times each, interleaved. Counts the bytes that crossed the wire
// (DevTools encodedDataLength), the time until the e-mail field takes a tap, the largest
// contentful paint and its element, whether the SQLite engine was fetched before the form, the
// bytes of a second visit, and Lighthouse's mobile performance score. Bounded: every step has a
// time limit, everything listens on 127.0.0.1 only and stops at the end.
// Flags: --no-build uses dist/ as it is; --runs N; --no-lighthouse.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { runLighthouse, type LighthouseFigures } from './first-load/lighthouse-run';
import { measureLoad, SLOW_NETWORK, type LoadFigures } from './first-load/page-load';
import { serviceEntry } from './support/processes';
import { printGoals, type Goal } from './support/report';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const RUNS = Number(args[args.indexOf('--runs') + 1]) || 3;
const WITH_LIGHTHOUSE = !args.includes('--no-lighthouse');
const WHOLE_RUN_LIMIT_MS = 15 * 60_000;

const GOAL = { interactiveMs: 3000, bytesBefore: 350 * 1024, lighthouse: 0.9 };

/** The processes this run started, stopped at the end or when the time limit strikes. */
const children: ChildProcess[] = [];

/** Starts a process and waits for the line that names its address. */
function startProcess(
  command: string,
  argv: string[],
  env: NodeJS.ProcessEnv,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpMatchArray }> {
  const child = spawn(command, argv, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${argv.join(' ')} did not start: ${seen}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = seen.match(ready);
      if (match) {
        clearTimeout(timer);
        // Keep reading, so that a chatty log never blocks the process.
        child.stdout?.removeAllListeners('data');
        child.stdout?.resume();
        resolve({ child, match });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (seen += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${argv.join(' ')} ended with ${code}: ${seen}`)));
  });
}

function stop(child: ChildProcess | undefined): void {
  if (child && child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const range = (values: number[], show: (v: number) => string) => {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? show(low) : `${show(low)} – ${show(high)}`;
};

function printRow(name: string, product: number[], reference: number[], show: (v: number) => string) {
  const ratio = Math.max(...product) / Math.min(...reference);
  console.log(
    `  ${name.padEnd(28)} ${range(product, show).padEnd(22)} ${range(reference, show).padEnd(22)} ${ratio.toFixed(2)}×`,
  );
}

async function main(): Promise<void> {
  if (!args.includes('--no-build')) {
    const built = spawnSync('node', ['scripts/build.mjs'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) throw new Error('the production build failed');
  }
  const data = mkdtempSync(join(tmpdir(), 'gatherly-first-load-'));
  let service: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const started = await startProcess(
      process.execPath,
      [serviceEntry()],
      {
        HOST: '127.0.0.1',
        PORT: '0',
        DATABASE_URL: join(data, 'gatherly.db'),
        PICTURES_DIR: join(data, 'pictures'),
        MAIL_OUTBOX: join(data, 'mail-outbox.jsonl'),
        DEMO_WORLD: 'off',
      },
      /listening on (http:\/\/127\.0\.0\.1:\d+\/)/,
    );
    service = started.child;
    const serviceUrl = started.match[1];
    const reference = await startProcess(
      process.execPath,
      ['bench/first-load/bare-static-server.mjs', join(root, 'dist'), serviceUrl],
      {},
      /listening (\d+)/,
    );
    bare = reference.child;
    const bareUrl = `http://127.0.0.1:${reference.match[1]}/`;

    console.log(
      `first load of the login screen: ${SLOW_NETWORK.latencyMs} ms round trip, ` +
        `${((SLOW_NETWORK.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(1)} Mbit/s down, ` +
        `CPU ×${SLOW_NETWORK.cpuSlowdown}, empty cache, ${RUNS} runs each`,
    );
    const product: LoadFigures[] = [];
    const bareRuns: LoadFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      product.push(await measureLoad(browser, serviceUrl));
      bareRuns.push(await measureLoad(browser, bareUrl));
    }
    const lighthouse: { product: LighthouseFigures[]; bare: LighthouseFigures[] } = { product: [], bare: [] };
    if (WITH_LIGHTHOUSE) {
      for (let run = 0; run < RUNS; run += 1) {
        lighthouse.product.push(await runLighthouse(serviceUrl));
        lighthouse.bare.push(await runLighthouse(bareUrl));
      }
    }

    const pick = (runs: LoadFigures[], key: keyof LoadFigures) => runs.map((r) => Number(r[key]));
    console.log(`\n  ${''.padEnd(28)} ${'service'.padEnd(22)} ${'bare server'.padEnd(22)} ratio`);
    printRow('login form takes a tap', pick(product, 'interactiveMs'), pick(bareRuns, 'interactiveMs'), ms);
    printRow('bytes before it', pick(product, 'bytesBefore'), pick(bareRuns, 'bytesBefore'), kb);
    printRow('requests before it', pick(product, 'requestsBefore'), pick(bareRuns, 'requestsBefore'), String);
    printRow('bytes once settled', pick(product, 'bytesSettled'), pick(bareRuns, 'bytesSettled'), kb);
    printRow('second visit, bytes', pick(product, 'repeatBytes'), pick(bareRuns, 'repeatBytes'), kb);
    printRow('largest contentful paint', pick(product, 'lcpMs'), pick(bareRuns, 'lcpMs'), ms);
    if (WITH_LIGHTHOUSE) {
      const lh = (runs: LighthouseFigures[], key: keyof LighthouseFigures) => runs.map((r) => r[key]);
      printRow('Lighthouse score', lh(lighthouse.product, 'score'), lh(lighthouse.bare, 'score'), (v) =>
        v.toFixed(2),
      );
      printRow('Lighthouse LCP', lh(lighthouse.product, 'lcpMs'), lh(lighthouse.bare, 'lcpMs'), ms);
      printRow('Lighthouse TBT', lh(lighthouse.product, 'tbtMs'), lh(lighthouse.bare, 'tbtMs'), ms);
    }
    const elements = [...new Set(product.map((r) => r.lcpElement))];
    console.log(`  largest paint element           ${elements.join(' | ')}`);
    const inFlight = [...new Set(product.flatMap((r) => r.inFlightThen))];
    if (inFlight.length > 0) console.log(`  under way then, not counted      ${inFlight.join(', ')}`);

    const worst = (key: keyof LoadFigures) => Math.max(...pick(product, key));
    const engineEarly = product.some((r) => r.engineBefore);
    const engineLater = product.every((r) => r.engineSettled);
    const lcpOnForm = product.every((r) => !r.lcpElement.includes('#splash') && r.lcpElement !== 'none');
    console.log('\nGoals (worst of the service runs)');
    const goals: Goal[] = [
      {
        what: `interactive within ${ms(GOAL.interactiveMs)}`,
        figure: ms(worst('interactiveMs')),
        met: worst('interactiveMs') <= GOAL.interactiveMs,
      },
      {
        what: `at most ${kb(GOAL.bytesBefore)} before it`,
        figure: kb(worst('bytesBefore')),
        met: worst('bytesBefore') <= GOAL.bytesBefore,
      },
      {
        what: 'SQLite engine fetched only after it (and then fetched)',
        figure: engineEarly ? 'fetched before' : engineLater ? 'after' : 'never fetched',
        met: !engineEarly && engineLater,
      },
      {
        what: 'largest paint is the login screen, not the splash',
        figure: elements.join(' | '),
        met: lcpOnForm,
      },
    ];
    if (WITH_LIGHTHOUSE) {
      const low = Math.min(...lighthouse.product.map((r) => r.score));
      goals.push({
        what: `Lighthouse mobile performance at least ${GOAL.lighthouse}`,
        figure: low.toFixed(2),
        met: low >= GOAL.lighthouse,
      });
    }
    printGoals(goals);
  } finally {
    await browser.close();
    stop(bare);
    stop(service);
    rmSync(data, { recursive: true, force: true });
  }
}

const limit = setTimeout(() => {
  children.forEach(stop);
  console.error(`first-load benchmark stopped after ${WHOLE_RUN_LIMIT_MS / 60_000} minutes`);
  process.exit(1);
}, WHOLE_RUN_LIMIT_MS);
limit.unref();

main().then(
  // A missed goal has set a failing exit code (printGoals).
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
