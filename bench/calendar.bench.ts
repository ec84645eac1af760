// The calendar screen in headless Chromium (a phone-sized window), the app built as users get it
// and served by the real service, for people invited to 50, 500 and 5,000 events in this month
// (and as many in the month before): the time from the login tap until the month grid and the
// first invitation cards are drawn (in the page: the frame laid out and painted), DOM nodes and JS
// heap after a forced garbage collection once the screen has settled, the time from a tap on
// "Previous month" until that month's grid and first cards are drawn, and whether every card can be
// reached by scrolling in the service's order. The reference, measured in the same run on the same
// service: the same screen for a person with no invitation. Each size runs three times, each in a
// fresh browser context; min–max are printed. Bounded: every step has a time limit.
// BENCH_APP_ROOT builds the app from another checkout (figures from before a change).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { MONTH_BEFORE, startCalendarWorld, THIS_MONTH, type CalendarAccount } from './support/calendar-world';
import { minMax, printGoals, runBench, table, type Goal } from './support/report';

const SIZES = (process.env.BENCH_SIZES ?? '50,500,5000').split(',').map(Number);
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const GOAL = { loginMs: 1_000, nodes: 5_000, heapMb: 40, monthMs: 300 };
const STEP_MS = 60_000;
const appRoot = resolve(process.env.BENCH_APP_ROOT ?? fileURLToPath(new URL('..', import.meta.url)));

interface Figures {
  loginMs: number;
  nodes: number;
  heapMb: number;
  monthMs: number;
  reachable: boolean;
}

/**
 * Runs in the page: taps the element, then checks at the start of each frame whether the screen
 * on top shows what is awaited; the clock stops once that frame is laid out and painted (when a
 * task queued from the frame's callback runs).
 */
function tapUntil(
  page: Page,
  button: string,
  awaited: { month: string; card: string | null },
): Promise<number> {
  return page.evaluate(
    async ({ button, awaited, limit }) => {
      const target = [
        ...(document.querySelector('.screen-host:not([hidden])') ?? document).querySelectorAll<HTMLElement>(
          'ion-button, button',
        ),
      ].find(
        (element) => element.getAttribute('aria-label') === button || element.textContent?.trim() === button,
      );
      if (!target) throw new Error(`no button ${button}`);
      const started = performance.now();
      target.click();
      for (;;) {
        const top = document.querySelector('.screen-host:not([hidden])');
        const label = top?.querySelector('.month-label')?.textContent ?? '';
        const card = top?.querySelector('.event-card, .empty-state');
        const cardName = card?.getAttribute('aria-label') ?? '';
        const cardShown =
          awaited.card === null ? card?.classList.contains('empty-state') : cardName.includes(awaited.card);
        if (label.includes(awaited.month) && cardShown && top?.querySelector('.grid-cell')) {
          await new Promise((done) => setTimeout(done, 0));
          return performance.now() - started;
        }
        if (performance.now() - started > limit) return Infinity;
        await new Promise((done) => requestAnimationFrame(done));
      }
    },
    { button, awaited, limit: STEP_MS },
  );
}

/** Scrolls the calendar to a fraction of its height and reads the names of the cards in view. */
function cardsAt(page: Page, fraction: number): Promise<string[]> {
  return page.evaluate(async (at) => {
    const content = document.querySelector('.screen-host:not([hidden]) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    for (let k = 0; k < 5; k += 1) {
      scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50)));
    }
    const view = scroller.getBoundingClientRect();
    return [...content.querySelectorAll('.event-card')]
      .filter((card) => {
        const box = card.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((card) => card.getAttribute('aria-label') ?? '');
  }, fraction);
}

/** Whether the cards seen at several depths are consecutive cards of the list, the last one included. */
async function everyCardReachable(page: Page, expected: string[]): Promise<boolean> {
  for (const fraction of [0, 0.33, 0.66, 1]) {
    const seen = await cardsAt(page, fraction);
    const at = expected.indexOf(seen[0] ?? '\u0000');
    if (seen.length === 0 || at < 0 || !seen.every((name, k) => expected[at + k] === name)) return false;
    if (fraction === 1 && seen.at(-1) !== expected.at(-1)) return false;
  }
  return true;
}

const monthName = (date: Date) => date.toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });

async function measure(
  browser: Browser,
  base: string,
  account: CalendarAccount,
  password: string,
): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_MS);
    const cdp = await context.newCDPSession(page);
    // The invitation list as the service sent it: the order the cards must keep.
    let listed: string[] = [];
    page.on('response', (response) => {
      if (!response.url().endsWith('api/geteventlist')) return;
      void response
        .json()
        .then(
          (answer: { value?: Array<{ name: string }> }) => (listed = (answer.value ?? []).map((e) => e.name)),
        )
        .catch(() => undefined);
    });
    await page.goto(base);
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    const now = new Date();
    const empty = account.invitations === 0;
    const loginMs = await tapUntil(page, 'LOG IN NOW', {
      month: monthName(now),
      card: empty ? null : THIS_MONTH,
    });
    await page.waitForTimeout(1_000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
    const reachable =
      empty || (listed.length === account.invitations && (await everyCardReachable(page, listed)));
    await cardsAt(page, 0);
    const before = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
    const monthMs = await tapUntil(page, 'Previous month', {
      month: monthName(before),
      card: empty ? null : MONTH_BEFORE,
    });
    return { loginMs, nodes, heapMb: usedSize / 1e6, monthMs, reachable };
  } finally {
    await context.close();
  }
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: appRoot,
    configFile: join(appRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'gatherly-bench-calendar-app-'));
  await buildApp(outDir);
  const world = await startCalendarWorld(outDir, SIZES);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const runs = new Map<number, Figures[]>();
    for (let k = 0; k < REPEATS; k += 1) {
      for (const account of world.accounts) {
        const figures = await measure(browser, world.service.url, account, world.password);
        runs.set(account.invitations, [...(runs.get(account.invitations) ?? []), figures]);
      }
    }
    const reference = runs.get(0) ?? [];
    const ref = (pick: (f: Figures) => number) => Math.min(...reference.map(pick));
    const column = (pick: (f: Figures) => number, digits: number, unit: string) =>
      [0, ...SIZES].map((size) => minMax((runs.get(size) ?? []).map(pick), digits, unit));
    const ratio = (pick: (f: Figures) => number) =>
      SIZES.map((size) =>
        minMax(
          (runs.get(size) ?? []).map((f) => pick(f) / ref(pick)),
          1,
          '×',
        ),
      );
    console.log(`Calendar screen in Chromium, built app on the real service, ${REPEATS} runs each`);
    console.log(
      table(
        ['', 'no invitation (reference)', ...SIZES.map((s) => `${s.toLocaleString('en-US')} in the month`)],
        [
          ['login tap to grid and first cards', ...column((f) => f.loginMs, 0, ' ms')],
          ['  ratio to the reference', '', ...ratio((f) => f.loginMs)],
          ['DOM nodes', ...column((f) => f.nodes, 0, '')],
          ['  ratio to the reference', '', ...ratio((f) => f.nodes)],
          ['JS heap after GC', ...column((f) => f.heapMb, 1, ' MB')],
          ['  ratio to the reference', '', ...ratio((f) => f.heapMb)],
          ['month change to grid and first cards', ...column((f) => f.monthMs, 0, ' ms')],
          ['  ratio to the reference', '', ...ratio((f) => f.monthMs)],
          [
            'every card reachable, in order',
            ...[0, ...SIZES].map((s) => ((runs.get(s) ?? []).every((f) => f.reachable) ? 'yes' : 'no')),
          ],
        ],
      ),
    );
    const largest = Math.max(...SIZES);
    const top = runs.get(largest) ?? [];
    const worst = (pick: (f: Figures) => number) => Math.max(...top.map(pick));
    const at = `at ${largest.toLocaleString('en-US')} invitations`;
    const goals: Goal[] = [
      {
        what: `grid and first cards within ${GOAL.loginMs} ms of the login tap ${at}`,
        figure: `${worst((f) => f.loginMs).toFixed(0)} ms (slowest)`,
        met: worst((f) => f.loginMs) <= GOAL.loginMs,
      },
      {
        what: `at most ${GOAL.nodes} DOM nodes ${at}`,
        figure: String(worst((f) => f.nodes)),
        met: worst((f) => f.nodes) <= GOAL.nodes,
      },
      {
        what: `JS heap at most ${GOAL.heapMb} MB after GC ${at}`,
        figure: `${worst((f) => f.heapMb).toFixed(1)} MB`,
        met: worst((f) => f.heapMb) <= GOAL.heapMb,
      },
      {
        what: `a month change within ${GOAL.monthMs} ms ${at}`,
        figure: `${worst((f) => f.monthMs).toFixed(0)} ms (slowest)`,
        met: worst((f) => f.monthMs) <= GOAL.monthMs,
      },
      {
        what: 'every card reachable by scrolling, in order, at every size',
        figure: [...runs.values()].every((r) => r.every((f) => f.reachable)) ? 'yes' : 'no',
        met: [...runs.values()].every((r) => r.every((f) => f.reachable)),
      },
    ];
    console.log('\nGoals');
    printGoals(goals);
  } finally {
    await browser.close();
    await world.service.close();
    await rm(outDir, { recursive: true, force: true });
  }
}

runBench('bench:calendar', 20, main);
