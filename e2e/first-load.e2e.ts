// The first load: the login screen comes before the SQLite engine, whose worker and WebAssembly
// are fetched only once the splash has made way for the form; the largest paint is the form's,
// not the splash's; the contact table made at start is there all the same, and the build's
// scripts arrive compressed and cacheable.
import { expect, test, type Request } from '@playwright/test';
import { DEMO, onTop, screenTitled, signIn } from './support';

const isEngine = (url: string) => /sqlite\.worker|\.wasm(\?|$)/.test(url);

// Notes, in the page's own clock, the moment the splash leaves and whether the form was there.
const SPLASH_PROBE = `
  let splashSeen = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('splash')) splashSeen = true;
    if (!splashSeen || document.getElementById('splash')) return;
    window.__splashGone = { at: performance.now(), formThere: Boolean(document.querySelector('ion-input input')) };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  window.__largestPaints = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largestPaints.push(entry.element ? (entry.element.closest('#splash') ? 'splash' : entry.element.tagName) : 'gone');
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

test('the SQLite engine is fetched only after the login form is shown, and the contact table still fills', async ({
  page,
}) => {
  const engineRequests: Request[] = [];
  page.on('request', (request) => {
    if (isEngine(request.url())) engineRequests.push(request);
  });
  const mainScript = page.waitForResponse((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()));
  await page.addInitScript(SPLASH_PROBE);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await expect
    .poll(() => engineRequests.length, { message: 'the engine is fetched after the form' })
    .toBeGreaterThanOrEqual(2);
  const gone = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    ...(window as unknown as { __splashGone: { at: number; formThere: boolean } }).__splashGone,
  }));
  expect(gone.formThere).toBe(true);
  for (const request of engineRequests) {
    expect(request.timing().startTime, request.url()).toBeGreaterThanOrEqual(gone.origin + gone.at);
  }

  // The splash draws nothing that counts as a contentful paint: the largest is the login screen's.
  const largest = await page.evaluate(
    () => (window as unknown as { __largestPaints: string[] }).__largestPaints,
  );
  expect(largest.length).toBeGreaterThan(0);
  expect(largest).not.toContain('splash');

  const script = await mainScript;
  expect(script.headers()['content-encoding']).toBe('br');
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

  // The table made at start takes the contacts matched at sign-in: the group editor lists them.
  await signIn(page, DEMO.dev, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
  const members = onTop(page).getByRole('list', { name: 'Members' });
  await expect(members.getByText('Ada Lovelace')).toBeVisible();
});
