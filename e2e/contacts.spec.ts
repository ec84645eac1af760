// The contacts a sign-in matches are kept in the browser's own database: they show in the group
// editor, and they are still there after a reload, without asking the service again.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, screenTitled, signIn } from './support';

const MATCH = '**/api/getusercontactlist';
const onTop = (page: Page) => page.locator('.screen-host:not([hidden])');

/** The names that the group editor offers as members (the matched app users). */
async function memberNames(page: Page): Promise<string[]> {
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
  const members = onTop(page).getByRole('list', { name: 'Members' });
  await expect(members.getByText('Ada Lovelace')).toBeVisible();
  return (await members.locator('ion-item').allInnerTexts()).map((text) => text.trim()).sort();
}

test('the contacts matched at sign-in are kept in the browser and survive a reload', async ({ page }) => {
  const matched = page.waitForResponse(MATCH);
  await signIn(page, DEMO.dev, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  const answer = (await (await matched).json()) as {
    type: string;
    value: Array<{ name: string; isApp: number }>;
  };
  expect(answer.type).toBe('TRUE');
  // The demo address book holds the other demo users and people who do not use the app.
  const users = answer.value.filter((contact) => contact.isApp === 1).map((contact) => contact.name);
  expect(users.sort()).toEqual(['Ada Lovelace', 'Ben Okafor', 'Chloé Martin']);
  expect(answer.value.some((contact) => contact.isApp === 0)).toBe(true);

  // Let the few writes of the synchronisation land before the editor reads the table.
  await page.waitForTimeout(1_000);
  expect(await memberNames(page)).toEqual(['Ada Lovelace', 'Ben Okafor', 'Chloé Martin']);

  // After a reload nothing asks the service again: the rows come from the browser's database.
  let asked = 0;
  await page.route(MATCH, (route) => {
    asked += 1;
    return route.abort();
  });
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  expect(await memberNames(page)).toEqual(['Ada Lovelace', 'Ben Okafor', 'Chloé Martin']);
  expect(asked).toBe(0);
});
