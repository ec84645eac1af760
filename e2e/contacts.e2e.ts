// The contacts a sign-in matches are kept in the browser's own database: they show in the group
// editor, and they are still there after a reload, without asking the service again.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiLogin, DEMO, onTop, openRecipientPicker, openScreen, screenTitled, signIn } from './support';

const MATCH = '**/api/getusercontactlist';

const USERS = ['Ada Lovelace', 'Ben Okafor', 'Chloé Martin'];

/** Opens the group editor from the group list; its member list holds the matched app users. */
async function openEditorMembers(page: Page): Promise<Locator> {
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  return (await openScreen(page, 'Create Group')).getByRole('list', { name: 'Members' });
}

const namesIn = async (members: Locator): Promise<string[]> =>
  (await members.locator('ion-item').allInnerTexts()).map((text) => text.trim()).sort();

/** Opens the group list from the screen on top. */
async function openGroupList(page: Page): Promise<void> {
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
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
  expect(users.sort()).toEqual(USERS);
  expect(answer.value.some((contact) => contact.isApp === 0)).toBe(true);

  // The editor reads the table once, when it opens: while the synchronisation's writes are still
  // landing it may list only some users, so it is closed and opened again until it lists them all.
  await openGroupList(page);
  await expect(async () => {
    const members = await openEditorMembers(page);
    try {
      await expect.poll(() => namesIn(members), { timeout: 2_000 }).toEqual(USERS);
    } finally {
      await onTop(page).getByRole('button', { name: 'Back' }).click();
      await expect(screenTitled(page, 'Group List')).toBeVisible();
    }
  }).toPass({ timeout: 20_000 });

  // After a reload nothing asks the service again: the rows come from the browser's database.
  let asked = 0;
  await page.route(MATCH, (route) => {
    asked += 1;
    return route.abort();
  });
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await openGroupList(page);
  const members = await openEditorMembers(page);
  await expect(members.getByText('Ada Lovelace')).toBeVisible();
  expect(await namesIn(members)).toEqual(USERS);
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
  const recipients = await openRecipientPicker(page);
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
