/*
 * Drives the app through the browser's own back, forward and reload, and checks after each move
 * which screen is on top. Two tests sign in from a blank page and open screens by tapping buttons;
 * the other stays on the login and registration screens, with no account. The blank page serves as
 * the marker below the app's first screen: once the URL is that page again, the app has no history
 * entries left underneath. Counts of `.screen-host` show how many screens are still in the page,
 * which a visible title alone would not tell.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO, onTop, screenTitled, signIn } from './support';

// The browser's back and forward walk the app's screens as a person expects of an installed app.
// Every test starts on a blank page, the page the tab showed before the app.

const BEFORE = 'about:blank';

async function fromBlank(page: Page): Promise<void> {
  await page.goto(BEFORE);
  await signIn(page, DEMO.ada, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
}

/**
 * Waits for the new title before returning, so a following back or tap acts on the screen just
 * opened.
 */
async function tap(page: Page, name: string, title: string): Promise<void> {
  await onTop(page).getByRole('button', { name, exact: true }).click();
  await expect(screenTitled(page, title)).toBeVisible();
}

test('back pops one screen at a time, forward places it again, and back on the first screen leaves the app', async ({
  page,
}) => {
  await fromBlank(page);
  await tap(page, 'my event', 'My Event');
  await tap(page, 'create event', 'Create Event');
  // This text is there to be lost: only because the field was filled can its empty value after
  // forward show that the editor is a new one.
  await onTop(page).getByRole('textbox', { name: 'New Event' }).fill('Picnic');

  await page.goBack();
  await expect(screenTitled(page, 'My Event')).toBeVisible();
  // Calendar and My Event remain, so back removed the editor's host instead of hiding it. Two more
  // backs take the count to 1 and then leave the app.
  await expect(page.locator('.screen-host')).toHaveCount(2);
  await page.goForward();
  await expect(screenTitled(page, 'Create Event')).toBeVisible();
  // A new editor, as a tap on "create event" gives.
  await expect(onTop(page).getByRole('textbox', { name: 'New Event' })).toHaveValue('');

  await page.goBack();
  await page.goBack();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('an open alert or picker closes first and the screen stays; the next back pops', async ({ page }) => {
  await page.goto(BEFORE);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // The dialog uses up this back. Had the screen taken it, the login heading would be gone, since
  // login is the first screen.
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();

  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  await expect(page.getByRole('heading', { name: 'JOIN' })).toBeVisible();
  await onTop(page).locator('ion-select.phone-row__code').click();
  await expect(page.getByRole('alertdialog', { name: 'Code' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'JOIN' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'JOIN' })).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});

test('a root change writes over the history, and a reload lands on the first screen', async ({ page }) => {
  await fromBlank(page);
  await tap(page, 'my event', 'My Event');
  await tap(page, 'edit profile', 'Edit Profile');
  await tap(page, 'calendar', 'Calendar');
  await page.goBack();
  // Three taps followed the sign-in, yet one back reaches the blank page, so returning to Calendar
  // left no entries for My Event or Edit Profile.
  await expect(page).toHaveURL(BEFORE);

  await page.goForward();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await tap(page, 'my event', 'My Event');
  await tap(page, 'create event', 'Create Event');
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
  // What lay ahead belonged to the page before the reload.
  await page.goForward();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  // Three screens were open before the reload, and a single back still has to leave the app.
  await page.goBack();
  await expect(page).toHaveURL(BEFORE);
});
