import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, onTop, openScreen, signIn } from './support';

// Without a network the calendar, my events and the group list show the lists this account saw
// last, under a notice, with one "No Network" alert at a time; signing out leaves none of them.
// The network goes away under the running app, as when a phone loses its signal.

const NOTICE = /You are offline/;

/** The names of the cards (or groups) on the screen, in their order. */
async function cardNames(screen: Locator): Promise<string[]> {
  await expect(screen.getByRole('article').first()).toBeVisible();
  return screen
    .getByRole('article')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

const groupNames = (screen: Locator) =>
  screen.getByRole('list', { name: 'Groups' }).locator('ion-item').allInnerTexts();

/** Closes the one "No Network" alert, after checking that it is the only one. */
async function oneNoNetwork(page: Page): Promise<void> {
  const alerts = page.getByRole('alertdialog');
  await expect(alerts).toHaveCount(1);
  await expect(alerts).toContainText('No Network');
  await alerts.getByRole('button', { name: 'Ok' }).click();
  await expect(alerts).toHaveCount(0);
}

test('offline, the lists last seen show under a notice, one alert at a time, and sign-out removes them', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await signIn(page, DEMO.ada, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  const thisMonth = await cardNames(screen);
  const listed = page.waitForResponse((r) => r.url().endsWith('api/geteventlist'));
  await screen.getByRole('button', { name: 'Next month' }).click();
  await listed;
  const nextMonth = await screen.locator('.month-label').innerText();
  const nextMonthCards = await screen.getByRole('article').count();
  await screen.getByRole('button', { name: 'Previous month' }).click();
  expect(await cardNames(screen)).toEqual(thisMonth);
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  const mine = await cardNames(screen);
  await screen.getByRole('button', { name: 'calendar', exact: true }).click();
  screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'Groups' }).click();
  screen = await openScreen(page, 'Group List');
  await expect(screen.getByText('Book club')).toBeVisible();
  const groups = await groupNames(screen);
  await expect(screen.getByText(NOTICE)).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();
  // Each screen's code comes with its first visit; without the installed app's worker it would
  // not load offline.
  screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'edit profile' }).click();
  await (
    await openScreen(page, 'Edit Profile')
  )
    .getByRole('button', { name: 'calendar', exact: true })
    .click();

  await context.setOffline(true);
  try {
    // A month change asks for both lists: one alert for the two failures, and that month's cards.
    screen = await openScreen(page, 'Calendar');
    await screen.getByRole('button', { name: 'Next month' }).click();
    await expect(screen.getByText(NOTICE)).toBeVisible();
    await oneNoNetwork(page);
    await expect(screen.locator('.month-label')).toHaveText(nextMonth);
    await expect(screen.getByRole('article')).toHaveCount(nextMonthCards);
    await screen.getByRole('button', { name: 'Previous month' }).click();
    await oneNoNetwork(page);
    expect(await cardNames(screen)).toEqual(thisMonth);
    await expect(screen.getByText(NOTICE)).toBeVisible();

    await screen.getByRole('button', { name: 'my event' }).click();
    screen = await openScreen(page, 'My Event');
    await oneNoNetwork(page);
    expect(await cardNames(screen)).toEqual(mine);
    await expect(screen.getByText(NOTICE)).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();

    // Shown again, the calendar asks for its list again, and tells of it once.
    screen = await openScreen(page, 'Calendar');
    await oneNoNetwork(page);
    await screen.getByRole('button', { name: 'Groups' }).click();
    screen = await openScreen(page, 'Group List');
    await oneNoNetwork(page);
    expect(await groupNames(screen)).toEqual(groups);
    await expect(screen.getByText(NOTICE)).toBeVisible();
    await screen.getByRole('button', { name: 'Back' }).click();

    // Signing out works offline and leaves none of the account's lists in the browser.
    screen = await openScreen(page, 'Calendar');
    await oneNoNetwork(page);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keptList:'))),
    ).not.toEqual([]);
    await screen.getByRole('button', { name: 'edit profile' }).click();
    screen = await openScreen(page, 'Edit Profile');
    // The profile's own read fails too.
    await oneNoNetwork(page);
    await screen.getByRole('button', { name: 'LOG OUT NOW' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await expect(onTop(page).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('keptList:'))),
    ).toEqual([]);
  } finally {
    await context.setOffline(false);
  }
});
