// The contacts a sign-in matches are kept in the browser's own database: they show in the group
// editor, and they are still there after a reload, without asking the service again.
import { expect, test, type Page } from '@playwright/test';
import { apiLogin, DEMO, onTop, screenTitled, signIn } from './support';

const MATCH = '**/api/getusercontactlist';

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

test('on the web the picker imports a vCard file and lists the matched contacts', async ({ page }) => {
  // Nothing handed over yet: the sign-in matches an empty book, kept for Chloé's account.
  const { id } = await apiLogin(page.request, DEMO.chloe, DEMO.password, 'contacts');
  await page.goto('/');
  await page.evaluate(
    (account) => localStorage.setItem('addressBook', JSON.stringify({ account, entries: [] })),
    String(id),
  );
  await signIn(page, DEMO.chloe, DEMO.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'create event' }).click();
  await expect(screenTitled(page, 'Create Event')).toBeVisible();
  // The recipients row opens the picker once the editor's contact loader has passed.
  await expect(async () => {
    await onTop(page).getByText('Contacts', { exact: true }).click({ timeout: 1_000 });
    await expect(screenTitled(page, 'Select Contacts')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  const recipients = onTop(page).getByRole('list', { name: 'Recipients' });
  const importRow = recipients.getByRole('button', { name: /^Import contacts/ });

  const chooser = page.waitForEvent('filechooser');
  await importRow.click();
  const card = (name: string, tel: string) =>
    `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL:${tel}\r\nEND:VCARD\r\n`;
  await (
    await chooser
  ).setFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(card('Ada', '+1 416-555-0101') + card('Plumber', '+1 416 555 0190')),
  });
  await expect(page.locator('ion-alert')).toContainText('2 contacts read from your address book.');
  await page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).click();

  await expect(recipients.getByRole('button', { name: 'Ada', exact: true })).toBeVisible();
  await expect(recipients.getByText('Plumber')).toBeVisible();
  await expect(importRow).toHaveCount(0);
});
