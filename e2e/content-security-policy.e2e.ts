// The built app runs its screens under the service's Content-Security-Policy without a single
// violation: every refusal the browser reports, as an event or on the console, fails the test.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, onTop, pickOnWheel, screenTitled, signIn } from './support';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Collects the page's CSP violation events and the console's CSP errors, from the first script on. */
async function watchViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) consoleErrors.push(message.text());
  });
  return {
    consoleErrors,
    events: () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations),
  };
}

async function testPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#e76f51';
    g.fillRect(0, 0, 300, 200);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

test('the app page is served with its policy', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // The page holds no inline script for the policy to refuse.
  expect(await page.locator('script:not([src])').count()).toBe(0);
});

test('the main screens run under the policy without a violation', async ({ page }) => {
  test.setTimeout(90_000);
  const watch = await watchViolations(page);

  // Login, registration and recovery before signing in.
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  await expect(page.getByRole('heading', { name: 'JOIN', exact: true })).toBeVisible();
  await page.goto('/');
  await page.getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
  await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD', exact: true })).toBeVisible();

  // Signing in matches the demo address book and stores it in the SQLite worker (WebAssembly).
  const matched = page.waitForResponse('**/api/getusercontactlist');
  await signIn(page, DEMO.dev, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await matched;
  await onTop(page).getByRole('button', { name: 'my event' }).click();
  await expect(screenTitled(page, 'My Event')).toBeVisible();

  // The event editor with its date wheel, the recipient picker and the groups.
  await onTop(page).getByRole('button', { name: 'create event' }).click();
  const editor = await (async () => {
    await expect(screenTitled(page, 'Create Event')).toBeVisible();
    return onTop(page);
  })();
  await pickOnWheel(page, editor.getByRole('button', { name: /^Start Date/ }));
  await expect(async () => {
    await editor.getByText('Contacts', { exact: true }).click({ timeout: 1_000 });
    await expect(screenTitled(page, 'Select Contacts')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await expect(onTop(page).getByRole('list', { name: 'Recipients' }).getByText('Ada Lovelace')).toBeVisible();
  await page.goto('/');
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();

  // The profile with its pictures, and a new picture through the crop screen (blob: and data:).
  await page.goto('/');
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();
  await expect(onTop(page).getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Change picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  const cropScreen = page.getByRole('dialog', { name: 'Crop the picture' });
  await expect(cropScreen.getByRole('button', { name: 'Done' })).toBeEnabled();
  await cropScreen.getByRole('button', { name: 'Done' }).click();
  await expect(onTop(page).getByRole('img', { name: 'Profile picture' })).toHaveAttribute(
    'src',
    /^data:image\/png/,
  );

  expect(await watch.events()).toEqual([]);
  expect(watch.consoleErrors).toEqual([]);

  // The watch itself sees a refusal: a picture from another origin is blocked and reported.
  await page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'https://elsewhere.invalid/pixel.png';
    document.body.append(image);
  });
  await expect
    .poll(() => watch.events())
    .toEqual([{ directive: 'img-src', blocked: 'https://elsewhere.invalid/pixel.png', source: '' }]);
});
