/*
 * Drives the login form in a real page, through accepted and refused sign-ins, and checks what the
 * user sees, what is sent and what is kept. Most tests go through signIn; those that watch the
 * request or the button fill the fields themselves. Results are read from the screen title, the
 * alert's sub-title and the currentUser record in localStorage. Playwright gives each test a fresh
 * context, so no test finds a session left by another.
 */
import { expect, test } from '@playwright/test';
import { DEMO, screenTitled, signIn } from './support';

test('a demo user signs in and reaches the calendar, which has no back control', async ({ page }) => {
  await signIn(page, DEMO.ada, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  // The search is confined to the screen host that is showing, so a Back button in a hidden one
  // does not count.
  await expect(page.locator('.screen-host:not([hidden])').getByRole('button', { name: 'Back' })).toHaveCount(
    0,
  );
  // A missing record parses to null, which then fails the match below.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('currentUser') ?? 'null'));
  expect(stored).toMatchObject({ email_id: DEMO.ada });
  expect(typeof stored.access_key).toBe('string');
});

test('a wrong password shows the service message and keeps the typed fields', async ({ page }) => {
  await signIn(page, DEMO.ben, 'not-the-password');
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // Kept for the second attempt at the end of this test, which must show the same text.
  const message = (await alert.locator('.alert-sub-title').textContent()) ?? '';
  expect(message.length).toBeGreaterThan(0);
  await expect(alert.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(DEMO.ben);
  await expect(page.getByRole('textbox', { name: 'Password' })).toHaveValue('not-the-password');
  expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
  // An unknown address gets the very same message.
  await page.getByRole('textbox', { name: 'Email' }).fill('nobody-here@example.com');
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  // Comparing with the captured text instead of a fixed one leaves the wording free, as long as a
  // known and an unknown address get the same answer.
  await expect(page.getByRole('alertdialog').locator('.alert-sub-title')).toHaveText(message);
});

test('the enter key pressed again while signing in sends one login and leaves no indicator', async ({
  page,
}) => {
  let logins = 0;
  // The listener is attached before the page opens, so no login request can slip past the count.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/login')) logins++;
  });
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.dev);
  const password = page.getByRole('textbox', { name: 'Password' });
  await password.fill(DEMO.password);
  await password.press('Enter');
  await password.press('Enter');
  await password.press('Enter');
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Read only after the calendar is up and the indicator gone, so that repeats sent in the
  // meantime are counted.
  expect(logins).toBe(1);
});

test('a reload keeps the session and opens on the calendar', async ({ page }) => {
  await signIn(page, DEMO.chloe, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toHaveCount(0);
});

test('the e-mail address goes out as typed, and the Facebook button keeps its letter case', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign in with Facebook' })).toHaveCSS(
    'text-transform',
    'none',
  );
  await page.getByRole('textbox', { name: 'Email' }).fill(' no-such-user@example.com ');
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request.
  const sent = page.waitForRequest('**/api/login');
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  // Parsing the form body undoes its encoding, so the leading and trailing spaces can be compared
  // as typed.
  expect(new URLSearchParams((await sent).postData() ?? '').get('username')).toBe(
    ' no-such-user@example.com ',
  );
});

test('the empty-field rules of the login button', async ({ page }) => {
  await page.goto('/');
  const button = page.getByRole('button', { name: 'LOG IN NOW' });
  // An untouched form leaves the button enabled and answers a click with a message.
  await expect(button).toBeEnabled();
  await button.click();
  await expect(page.getByRole('alertdialog').locator('.alert-sub-title')).toHaveText(
    'Please enter the username or password first then try again.',
  );
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  // Typing and then clearing makes the field change; filling an already empty field with nothing
  // would not.
  await page.getByRole('textbox', { name: 'Email' }).fill('a');
  await page.getByRole('textbox', { name: 'Email' }).fill('');
  await expect(button).toBeDisabled();
});
