import { expect, test, type Page } from '@playwright/test';
import { DEMO, onTop, screenTitled } from './support';
import { uniqueDigits } from './unique';

// A double tap on a button that sends sends one request: the second tap meets an inert button.

// The SIM-country stand-in reads the browser's languages: en-US preselects +1.
test.use({ locale: 'en-US' });

/** Counts the requests the page sends to a path of the service. */
function counting(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/${path}`) count++;
  });
  return () => count;
}

test('"Create Account" tapped twice registers once, with one answer shown', async ({ page }) => {
  const sent = counting(page, 'api/register');
  const n = uniqueDigits();
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  const screen = onTop(page);
  await screen.getByRole('textbox', { name: 'Name' }).fill(`Tess Double ${n}`);
  await screen.getByRole('textbox', { name: 'Email' }).fill(`double-${n}@example.com`);
  await screen.getByRole('textbox', { name: 'Phone' }).fill(`202${n}`);
  await screen.getByRole('textbox', { name: 'Password' }).fill('a-long-enough-password');
  await screen.getByRole('button', { name: 'Create Account' }).dblclick();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(onTop(page).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
  expect(sent()).toBe(1);
});

test('"LOG IN NOW" tapped twice signs in once', async ({ page }) => {
  const sent = counting(page, 'api/login');
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ben);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).dblclick();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  expect(sent()).toBe(1);
});

test("the group editor's save tapped twice makes one group", async ({ page }) => {
  const sent = counting(page, 'api/creategroup');
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.chloe);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
  await onTop(page).getByRole('textbox', { name: 'Group Name' }).fill(`Double ${uniqueDigits()}`);
  await onTop(page).getByRole('button', { name: 'Save group' }).dblclick();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  expect(sent()).toBe(1);
});
