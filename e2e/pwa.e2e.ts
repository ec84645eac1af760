import { chromium, expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/src/app';
import { defaultConfig } from '../server/src/config';
import { DEMO, onTop, screenTitled, signIn } from './support';

// The installed web app in one persistent (non-incognito) profile, as a person who keeps the app
// would have it: installability, the offline start, what the worker never answers, and push.
// Headless Chromium has no push service of its own and cannot click a notification: the push is
// delivered to the worker through DevTools, and the click is dispatched in the worker.
// A service of its own, with web push on and the demo world, serves the build.
test.describe.configure({ mode: 'serial' });

let folder: string;
let server: RunningServer;
let origin: string;
let context: BrowserContext;
let page: Page;

test.beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'gatherly-pwa-'));
  const base = defaultConfig();
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: join(folder, 'gatherly.db'),
    demoWorld: true,
    logLevel: 'warn',
    webDist: 'dist',
    picturesDir: join(folder, 'pictures'),
    scrypt: { log2N: 12, r: 8, p: 1 },
    mail: { ...base.mail, outboxFile: join(folder, 'mail.jsonl') },
    push: {
      ...base.push,
      delivery: 'webpush',
      webPush: { ...base.push.webPush, keysFile: join(folder, 'vapid-keys.json') },
    },
  });
  origin = new URL(server.url).origin;
  context = await chromium.launchPersistentContext(join(folder, 'profile'), {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL: `${origin}/`,
    viewport: { width: 412, height: 915 },
  });
  page = context.pages()[0] ?? (await context.newPage());
});

test.afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The app's service worker, once it controls the page. */
async function appWorker(): Promise<Worker> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  const worker = context.serviceWorkers().find((w) => w.url().endsWith('/sw.js'));
  return worker ?? (await context.waitForEvent('serviceworker'));
}

test('Chromium finds nothing missing to install the app', async () => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await appWorker();
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = await (await page.request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Gatherly', display: 'standalone', start_url: '/', scope: '/' });
  await cdp.detach();
});

test('after one visit the login screen opens offline, and signing in shows "No Network"', async () => {
  await appWorker();
  await context.setOffline(true);
  try {
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ada);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'LOG IN NOW' }).click();
    await expect(page.locator('ion-alert')).toContainText('No Network');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  } finally {
    await context.setOffline(false);
  }
});

test('the reset page, api/* and stored pictures never come from the cache', async () => {
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((u) => u.endsWith('.wasm'))).toBe(true);
  expect(cached.filter((u) => /^\/(api|dev|pictures|reset-password|web-push)\b/.test(u))).toEqual([]);

  const reset = await page.goto('/reset-password?token=not-a-token');
  expect(reset?.fromServiceWorker()).toBe(false);
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toHaveCount(0);

  await page.goto('/');
  const api = page.waitForResponse((r) => r.url().includes('/api/getappstorelink'));
  await page.reload();
  expect((await api).fromServiceWorker()).toBe(false);

  await context.setOffline(true);
  try {
    await expect(page.goto('/reset-password?token=not-a-token')).rejects.toThrow();
    await page.goto('/').catch(() => undefined);
    await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
    const offlineApi = await page.evaluate(() =>
      fetch('api/getcountrycode').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(offlineApi).toBe('failed');
  } finally {
    await context.setOffline(false);
  }
});

test('"Turn on notifications" asks from the tap, and never again once refused', async () => {
  // The app offers the control because the service hands it its VAPID key at run time.
  const key = await (await page.request.get('web-push/public-key')).json();
  expect(key.publicKey).toMatch(/^[\w-]{87}$/);
  await signIn(page, DEMO.ada, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  const control = onTop(page).getByRole('button', { name: 'Turn on notifications' });
  await expect(control).toBeVisible();
  // Nobody answers a prompt in a headless browser: it counts as refused.
  await control.click();
  await expect(control).toHaveCount(0);
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(onTop(page).getByRole('button', { name: 'Turn on notifications' })).toHaveCount(0);
});

test('with a stored session the calendar opens offline with the cards last seen, under one "No Network"', async () => {
  const seen = onTop(page).getByRole('article');
  await expect(seen.first()).toBeVisible();
  const cards = await seen.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')));
  await context.setOffline(true);
  try {
    // Both lists of the calendar fail; their one alert waits for the second failure too.
    let failed = 0;
    const count = (request: { url(): string }) => {
      if (/api\/get(my)?eventlist$/.test(request.url())) failed++;
    };
    page.on('requestfailed', count);
    await page.reload();
    await expect(screenTitled(page, 'Calendar')).toBeVisible();
    await expect.poll(() => failed).toBe(2);
    page.off('requestfailed', count);
    await expect(onTop(page).getByText('You are offline.')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await expect(page.locator('ion-alert')).toContainText('No Network');
    expect(await seen.evaluateAll((all) => all.map((card) => card.getAttribute('aria-label')))).toEqual(
      cards,
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
  }
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(seen.first()).toBeVisible();
  await expect(onTop(page).getByText('You are offline.')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('a push delivered to the worker shows the invitation as a notification', async () => {
  await context.grantPermissions(['notifications'], { origin });
  await appWorker();
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = (
        registrations as Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }>
      ).find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const payload = {
    heading: 'New invitation',
    message: 'Ben invited you to "Picnic" on Sunday, 10 March 2019.',
    data: { type: 'INVITE', event_id: 42 },
  };
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const shown = await (await navigator.serviceWorker.ready).getNotifications();
        return shown.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown }));
      }),
    )
    .toEqual([{ title: payload.heading, body: payload.message, data: payload.data }]);
  await cdp.detach();
});

test('clicking the invitation makes the calendar the only screen', async () => {
  await onTop(page).getByText('create event').click();
  await expect(screenTitled(page, 'Create Event')).toBeVisible();
  const worker = await appWorker();
  await worker.evaluate(async () => {
    // The worker's own scope; the browser tests are typed for pages.
    const sw = self as unknown as {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    } & EventTarget;
    const [notification] = await sw.registration.getNotifications();
    // What the browser does on a click. A dispatched event cannot extend its own lifetime: the
    // handler's waitUntil then reports an error, after the hand-over it started.
    sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
  });
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).getNotifications())).toEqual(
    [],
  );
});

/** The app's build in `dist` with one more marker in its page, and the worker's precache list naming it. */
function deploy(dist: string, build: string): void {
  const indexFile = join(dist, 'index.html');
  const workerFile = join(dist, 'sw.js');
  const before = readFileSync(indexFile, 'utf8');
  const after = before
    .replace(/<meta name="build" content="[^"]*">/, '')
    .replace('<title>Gatherly</title>', `<title>Gatherly</title><meta name="build" content="${build}">`);
  const revision = (text: string) => createHash('md5').update(text).digest('hex');
  const worker = readFileSync(workerFile, 'utf8');
  expect(worker).toContain(`"revision":"${revision(before)}","url":"index.html"`);
  writeFileSync(indexFile, after);
  writeFileSync(workerFile, worker.replace(revision(before), revision(after)));
  // The compressed copies the service prefers would still hold the old files.
  for (const file of [indexFile, workerFile])
    for (const sibling of [`${file}.br`, `${file}.gz`]) rmSync(sibling, { force: true });
}

/** What the browser does from time to time, and the app each time it comes back into sight. */
async function lookForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
}

/** The app goes out of sight (another tab, the app switcher); headless pages never do by themselves. */
async function hide(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test('a deployment waits while a field holds text, takes over on "Reload", and by itself when the app is hidden', async () => {
  // Another service over a copy of the build, so that the build can change under it.
  const updates = mkdtempSync(join(tmpdir(), 'gatherly-pwa-update-'));
  const dist = join(updates, 'dist');
  cpSync('dist', dist, { recursive: true });
  const deployed = await startServer({
    host: '127.0.0.1',
    port: 0,
    databaseUrl: ':memory:',
    demoWorld: false,
    logLevel: 'silent',
    webDist: dist,
    picturesDir: join(updates, 'pictures'),
  });
  const visit = await context.newPage();
  const notice = visit.getByRole('status').filter({ hasText: 'A new version of Gatherly is ready.' });
  const build = visit.locator('meta[name="build"]');
  try {
    await visit.goto(deployed.url);
    await expect(visit.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
    await visit.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    const email = visit.getByRole('textbox', { name: 'Email' });
    await email.fill('someone@example.com');

    // The next build arrives while the field holds text: the notice shows, nothing reloads, not
    // even when the app goes out of sight.
    deploy(dist, 'next');
    await lookForUpdate(visit);
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await visit.evaluate(() => ((window as unknown as { typedPage: boolean }).typedPage = true));
    await hide(visit, true);
    await hide(visit, false);
    await expect(email).toHaveValue('someone@example.com');
    expect(await visit.evaluate(() => (window as unknown as { typedPage?: boolean }).typedPage)).toBe(true);
    await expect(build).toHaveCount(0);

    // "Reload" lets it in: the page starts again in the new build.
    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect(build).toHaveAttribute('content', 'next', { timeout: 15_000 });
    await expect(visit.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
    await expect(notice).toHaveCount(0);

    // With nothing typed, the build after it takes over once the app is out of sight.
    deploy(dist, 'third');
    await lookForUpdate(visit);
    await expect(notice).toBeVisible({ timeout: 15_000 });
    await hide(visit, true);
    await expect(build).toHaveAttribute('content', 'third', { timeout: 15_000 });
  } finally {
    await visit.close();
    await deployed.close();
    rmSync(updates, { recursive: true, force: true });
  }
});
