// One cold load of the login screen in Chromium under a slow phone network, measured through the
// DevTools protocol: the bytes that really crossed the wire (encodedDataLength of every finished
// request, headers included), when the login form could first be typed into, and the largest
// contentful paint with its element.
import type { Browser, BrowserContext, CDPSession, Page, Request } from '@playwright/test';

/** A slow phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower. */
export const SLOW_NETWORK = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

export interface LoadFigures {
  /** Milliseconds from the start of navigation until the e-mail field takes a tap. */
  interactiveMs: number;
  /** Bytes received for the requests finished by then. */
  bytesBefore: number;
  requestsBefore: number;
  /** Requests started but unfinished by then (their bytes are not in bytesBefore). */
  inFlightThen: string[];
  /** Whether the SQLite worker or its WebAssembly had been asked for by then. */
  engineBefore: boolean;
  /** Bytes received in all, once the page has settled (the engine included). */
  bytesSettled: number;
  engineSettled: boolean;
  lcpMs: number;
  lcpElement: string;
  /** Bytes a second visit with the cache of the first one receives before the form takes a tap. */
  repeatBytes: number;
}

/** One request as the page's DevTools session saw it, times in milliseconds since 1970. */
interface Seen {
  url: string;
  startedAt: number;
  finishedAt?: number;
  failed?: boolean;
  bytes: number;
}

/** Every request of the page, with its bytes on the wire (headers included) once finished. */
function watchTraffic(cdp: CDPSession) {
  const requests = new Map<string, Seen>();
  // DevTools stamps events with a monotonic clock; requestWillBeSent also gives the wall clock.
  let wallOffsetMs = 0;
  const wall = (monotonicSeconds: number) => monotonicSeconds * 1000 + wallOffsetMs;
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffsetMs = event.wallTime * 1000 - event.timestamp * 1000;
    requests.set(event.requestId, { url: event.request.url, startedAt: wall(event.timestamp), bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const seen = requests.get(event.requestId);
    if (!seen) return;
    seen.finishedAt = wall(event.timestamp);
    seen.bytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const seen = requests.get(event.requestId);
    if (seen) Object.assign(seen, { finishedAt: wall(event.timestamp), failed: true });
  });
  const all = () => [...requests.values()];
  return {
    /** Requests finished by `at`, their bytes, and those started but not finished by then. */
    by(at: number) {
      const finished = all().filter((r) => r.finishedAt !== undefined && r.finishedAt <= at && !r.failed);
      return {
        bytes: finished.reduce((sum, r) => sum + r.bytes, 0),
        requests: finished.length,
        inFlight: all()
          .filter((r) => r.startedAt <= at && (r.finishedAt === undefined || r.finishedAt > at))
          .map((r) => new URL(r.url).pathname),
      };
    },
    bytes: () => all().reduce((sum, r) => sum + r.bytes, 0),
    open: () => all().filter((r) => r.finishedAt === undefined).length,
    finished: () => all().filter((r) => r.finishedAt !== undefined).length,
    urls: () => new Set(all().map((r) => r.url)),
  };
}

const isEngine = (url: string) => /sqlite\.worker|\.wasm(\?|$)/.test(url);

/**
 * The page's DevTools session does not see what a worker fetches (the SQLite worker fetches its
 * WebAssembly itself); the browser context does, so the engine's requests are watched there.
 */
function watchEngine(context: BrowserContext) {
  const seen: Request[] = [];
  context.on('request', (request) => {
    if (isEngine(request.url())) seen.push(request);
  });
  return {
    asked: () => seen.length > 0,
    /** Whether any engine request started by `at` (milliseconds since 1970). */
    askedBy: (at: number) => seen.some((r) => r.timing().startTime <= at),
    /** Bytes of the engine's requests that `skip` does not name (those were counted already). */
    async bytesBesides(skip: Set<string>): Promise<number> {
      const sizes = await Promise.all(
        seen
          .filter((r) => !skip.has(r.url()))
          .map((r) => r.sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))),
      );
      return sizes.reduce((sum, s) => sum + s.responseBodySize + s.responseHeadersSize, 0);
    },
  };
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.latencyMs,
    downloadThroughput: SLOW_NETWORK.downloadBytesPerSecond,
    uploadThroughput: SLOW_NETWORK.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_NETWORK.cpuSlowdown });
}

// Runs in the page before any of its own scripts: keeps the LCP entries and notes the first moment
// at which a tap on the e-mail field reaches the field itself (no splash or overlay above it).
const PAGE_PROBE = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      const name = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') +
        (typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '(removed)';
      const text = el ? (el.textContent || '').trim().slice(0, 40) : '';
      const inSplash = Boolean(el && el.closest('#splash'));
      window.__lcp.push({ at: entry.startTime, size: entry.size, name: (inSplash ? '#splash ' : '') + name, text });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const probe = () => {
    const input = document.querySelector('ion-input input');
    if (input && !input.disabled) {
      const box = input.getBoundingClientRect();
      const hit = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (hit === input || hit.closest('ion-input') === input.closest('ion-input'))) {
        window.__interactive = performance.now();
        return;
      }
    }
    setTimeout(probe, 20);
  };
  probe();
`;

interface PageState {
  timeOrigin: number;
  interactive?: number;
  lcp: Array<{ at: number; size: number; name: string; text: string }>;
}

const readState = (): PageState => {
  const w = window as unknown as { __interactive?: number; __lcp: PageState['lcp'] };
  return { timeOrigin: performance.timeOrigin, interactive: w.__interactive, lcp: w.__lcp };
};

function waitForForm(page: Page, timeoutMs: number) {
  return page.waitForFunction(
    () => (window as { __interactive?: number }).__interactive !== undefined,
    null,
    {
      timeout: timeoutMs,
      polling: 100,
    },
  );
}

/** Loads `url` in a fresh browser context (empty cache), then once more with that cache. */
export async function measureLoad(browser: Browser, url: string, timeoutMs = 60_000): Promise<LoadFigures> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(PAGE_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const traffic = watchTraffic(cdp);
    const engine = watchEngine(context);
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    await waitForForm(page, timeoutMs);

    // Settled: the engine has been fetched after the first screen, or nothing more is coming.
    const settleBy = Date.now() + timeoutMs;
    let quietSince = Date.now();
    let lastCount = traffic.finished();
    while (Date.now() < settleBy) {
      await page.waitForTimeout(250);
      if (traffic.finished() !== lastCount || traffic.open() > 0) {
        lastCount = traffic.finished();
        quietSince = Date.now();
      } else if (Date.now() - quietSince > 2_000) break;
    }
    const state = await page.evaluate(readState);
    const interactiveAt = state.timeOrigin + (state.interactive ?? Number.NaN);
    const before = traffic.by(interactiveAt);
    const lcp = state.lcp.at(-1);
    // What the page session saw, plus the engine's requests that only the worker made.
    const bytesSettled = traffic.bytes() + (await engine.bytesBesides(traffic.urls()));

    // A second visit: the same context keeps what the first one was allowed to keep.
    const repeat = watchTraffic(cdp);
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    await waitForForm(page, timeoutMs);
    await page.waitForTimeout(500);
    const again = await page.evaluate(readState);
    const repeatBytes = repeat.by(again.timeOrigin + (again.interactive ?? Number.NaN)).bytes;

    return {
      interactiveMs: state.interactive ?? Number.NaN,
      bytesBefore: before.bytes,
      requestsBefore: before.requests,
      inFlightThen: before.inFlight,
      engineBefore: engine.askedBy(interactiveAt),
      bytesSettled,
      engineSettled: engine.asked(),
      lcpMs: lcp?.at ?? Number.NaN,
      lcpElement: lcp ? `${lcp.name} "${lcp.text}" (${Math.round(lcp.size)} px²)` : 'none',
      repeatBytes,
    };
  } finally {
    await context.close();
  }
}
