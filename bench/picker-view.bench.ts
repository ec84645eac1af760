// The recipient picker screen in headless Chromium (a phone-sized window) with 10,000 realistic
// contacts loaded into its list, on the web SQLite port: JS heap after a forced garbage
// collection, DOM nodes, whether every row can be reached by scrolling (the rows seen at several
// depths follow the table's name order, the last one included), and how long a typed search takes
// until its first rows are drawn (in the page, their items hydrated, the frame laid out and
// painted). The reference is the same screen before any contact is loaded, measured in the same
// run. Bounded: every step has a time limit.
import type { CDPSession, Page } from '@playwright/test';
import { inChromium } from './support/chromium-page';
import { printGoals, table, runBench } from './support/report';

const COUNT = 10_000;
const HEAP_GOAL_MB = 40;
const NODES_GOAL = 5_000;
const SEARCH_GOAL_MS = 300;
const NAME_LIMIT = 20;

interface Bench {
  ready: boolean;
  names: string[];
  loadAll(): Promise<number>;
  loaded(): number;
}

async function heapAndNodes(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  return { heapMb: usedSize / 1e6, nodes };
}

const shown = (name: string) => (name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name);

/** Scrolls to a fraction of the list and reads the names of the rows drawn there. */
function rowsAt(page: Page, fraction: number): Promise<string[]> {
  return page.evaluate(async (at) => {
    const content = document.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    for (let k = 0; k < 5; k += 1) {
      scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    }
    const top = scroller.getBoundingClientRect();
    return [...document.querySelectorAll('ion-item')]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > top.top && box.top < top.bottom;
      })
      .map((row) => row.querySelector('.pick-row__name')?.textContent ?? '')
      .filter((name) => name !== '');
  }, fraction);
}

async function searchMs(page: Page, text: string): Promise<number> {
  return page.evaluate(async (prefix) => {
    const input = document.querySelector('ion-searchbar input') as HTMLInputElement;
    const started = performance.now();
    input.value = prefix;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const lower = prefix.toLowerCase();
    // Checked at the start of each frame: the first row is the search's and its item is drawn by
    // now (hydrated). The clock stops once that frame's style, layout and paint are done, which is
    // when the task queued from the frame's callback gets to run.
    for (;;) {
      const first = document.querySelector('.pick-row__name');
      const matches = (first?.textContent ?? '').toLowerCase().startsWith(lower);
      if (matches && first?.closest('ion-item')?.classList.contains('hydrated')) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        return performance.now() - started;
      }
      if (performance.now() - started > 10_000) return Infinity;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, text);
}

async function main(): Promise<void> {
  await inChromium(
    async (page, base, cdp) => {
      await page.goto(`${base}bench/picker-page/index.html?count=${COUNT}`);
      const bench = () => (window as unknown as { pickerBench: Bench }).pickerBench;
      await page.waitForFunction(
        () => (window as unknown as { pickerBench?: Bench }).pickerBench?.ready,
        null,
        {
          timeout: 120_000,
        },
      );
      await page.waitForSelector('.pick-row__name', { timeout: 30_000 });
      const empty = await heapAndNodes(cdp);
      await page
        .evaluate(async (read) => read().loadAll(), bench)
        .catch(async () =>
          page.evaluate(() => (window as unknown as { pickerBench: Bench }).pickerBench.loadAll()),
        );
      await page.waitForFunction(
        (n) => (window as unknown as { pickerBench: Bench }).pickerBench.loaded() >= n,
        COUNT,
        {
          timeout: 120_000,
        },
      );
      await page.waitForTimeout(500);
      const full = await heapAndNodes(cdp);
      const names = await page.evaluate(
        () => (window as unknown as { pickerBench: Bench }).pickerBench.names,
      );
      const expected = names.map(shown);

      // Rows seen at each depth must be consecutive rows of the table's order.
      const checks: string[] = [];
      let reachable = true;
      for (const fraction of [0, 0.25, 0.5, 0.75, 1]) {
        const seen = await rowsAt(page, fraction);
        // Names repeat: any place in the table's order where the rows seen follow one another.
        let start = -1;
        for (
          let at = expected.indexOf(seen[0] ?? '\u0000');
          at >= 0;
          at = expected.indexOf(seen[0], at + 1)
        ) {
          if (seen.every((name, k) => expected[at + k] === name)) {
            start = at;
            break;
          }
        }
        const inOrder = start >= 0;
        const last = fraction === 1 ? seen.at(-1) === expected.at(-1) : true;
        reachable &&= seen.length > 0 && inOrder && last;
        checks.push(
          `${Math.round(fraction * 100)}%: rows ${start}–${start + seen.length - 1}${inOrder && last ? '' : ' (out of order)'}`,
        );
      }
      await rowsAt(page, 0);
      const searches: Array<[string, number]> = [];
      for (const text of ['Chlo', 'm', 'Søren Ch', 'an']) searches.push([text, await searchMs(page, text)]);

      console.log(`Recipient picker screen in Chromium, ${COUNT.toLocaleString('en-US')} contacts loaded`);
      console.log(
        table(
          ['', 'JS heap after GC', 'DOM nodes'],
          [
            ['screen with page 0 (reference)', `${empty.heapMb.toFixed(1)} MB`, String(empty.nodes)],
            [
              `${COUNT.toLocaleString('en-US')} rows loaded`,
              `${full.heapMb.toFixed(1)} MB`,
              String(full.nodes),
            ],
          ],
        ),
      );
      console.log(`  scrolled to ${checks.join(', ')}`);
      console.log(
        `  search until its rows are drawn: ${searches.map(([t, ms]) => `"${t}" ${ms.toFixed(0)} ms`).join(', ')}`,
      );
      console.log('\nGoals');
      const worstSearch = Math.max(...searches.map(([, ms]) => ms));
      printGoals([
        {
          what: `JS heap at most ${HEAP_GOAL_MB} MB after GC`,
          figure: `${full.heapMb.toFixed(1)} MB`,
          met: full.heapMb <= HEAP_GOAL_MB,
        },
        {
          what: `at most ${NODES_GOAL} DOM nodes`,
          figure: String(full.nodes),
          met: full.nodes <= NODES_GOAL,
        },
        {
          what: 'every row reachable by scrolling, in order',
          figure: reachable ? 'yes' : 'no',
          met: reachable,
        },
        {
          what: `a search shows its rows within ${SEARCH_GOAL_MS} ms`,
          figure: `${worstSearch.toFixed(0)} ms (slowest)`,
          met: worstSearch <= SEARCH_GOAL_MS,
        },
      ]);
    },
    { productionPage: 'bench/picker-page/index.html' },
  );
}

runBench('bench:picker-view', 5, main);
