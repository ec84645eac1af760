// One browser, two accounts: what the first hands over never reaches the second, and a session
// the service ends elsewhere brings the app back to the login screen.
import { expect, test, type Page, type Request } from '@playwright/test';
import { endpoints } from '../protocol';
import {
  apiLogin,
  callService,
  onTop,
  openRecipientPicker,
  proveNumber,
  screenTitled,
  signIn,
} from './support';
import { uniqueDigits } from './unique';

test.use({ locale: 'en-US' });

const PASSWORD = 'a-long-enough-password';
const MATCH = '**/api/getusercontactlist';
const SECRET_NAME = 'Locksmith Zed';
/**
 * vCard lines end in CRLF; the last one here lets cards be joined into one file by plain
 * concatenation.
 */
const card = (name: string, tel: string) =>
  `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${name}\r\nTEL:${tel}\r\nEND:VCARD\r\n`;

interface Account {
  email: string;
}

/** Opens an account through the service's own endpoint and proves its number. */
async function registered(page: Page, tag: string): Promise<Account> {
  // One draw of digits serves the name, the address and the number. The number is registered as
  // 303 plus the digits with country `us` and proved below as +1303 plus the same digits, so the
  // two have to change together.
  const n = uniqueDigits();
  const email = `${tag}-${n}@example.com`;
  const answer = await callService(page.request, endpoints.register, {
    name: `Sam ${tag} ${n}`,
    email_id: email,
    password: PASSWORD,
    phone: `303${n}`,
    device_id: 'e2e',
    cntry_code: 'us',
    device_name: 'e2e',
  });
  expect(answer.type, answer.message).toBe('TRUE');
  // This session serves only to prove the number; the page signs in later through the login
  // screen.
  const session = await apiLogin(page.request, email, PASSWORD, 'shared-browser');
  await proveNumber(page.request, session, `+1303${n}`);
  return { email };
}

const alert = (page: Page) => page.getByRole('alertdialog');
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'LOG IN', exact: true });

/** The names that a synchronisation sent to the service. */
function sentNames(request: Request): string[] {
  // A request without a body or without the field reads as an empty list, so a caller that checks
  // for a missing name must also check that names were sent.
  const numbers = new URLSearchParams(request.postData() ?? '').get('contact_number') ?? '[]';
  return (JSON.parse(numbers) as Array<{ name: string }>).map((entry) => entry.name);
}

async function signInAndSync(page: Page, account: Account): Promise<string[]> {
  // The wait starts before the sign-in, because the app may send its contacts before the calendar
  // is seen; started later, it could miss the request.
  const sync = page.waitForRequest(MATCH);
  await signIn(page, account.email, PASSWORD);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  return sentNames(await sync);
}

/** Hands over a vCard file through the picker's title-bar control and waits for its contacts. */
async function handOverSecretCard(page: Page): Promise<void> {
  const recipients = await openRecipientPicker(page);
  const chooser = page.waitForEvent('filechooser');
  await onTop(page).getByRole('button', { name: 'Import contacts', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(card(SECRET_NAME, '+1 416 555 0177') + card('Ada', '+1 416-555-0101')),
  });
  await expect(alert(page)).toContainText('2 contacts read from your address book.');
  await alert(page).getByRole('button', { name: /^ok$/i }).click();
  await expect(recipients.getByText(SECRET_NAME)).toBeVisible();
}

async function leaveThroughProfile(page: Page, button: 'LOG OUT NOW' | 'DELETE ACCOUNT') {
  // Loading the start page leaves whatever screen was open, such as the recipient picker, and the
  // stored session leads to the calendar.
  await page.goto('/');
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();
  await onTop(page).getByRole('button', { name: button }).click();
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(loginHeading(page)).toBeVisible();
}

const kept = (page: Page) => page.evaluate(() => localStorage.getItem('addressBook'));

/**
 * Each entry holds the title, the way of leaving, and whether the kept address book is gone as
 * soon as the login screen shows.
 */
const leaving: Array<[string, (page: Page) => Promise<void>, boolean]> = [
  ['logout', (page) => leaveThroughProfile(page, 'LOG OUT NOW'), true],
  ['account deletion', (page) => leaveThroughProfile(page, 'DELETE ACCOUNT'), true],
  [
    'a session record lost without signing out',
    async (page) => {
      // Removes the session record alone, so the address book stays in storage until the next
      // sign-in.
      await page.evaluate(() => localStorage.removeItem('currentUser'));
      await page.goto('/');
      await expect(loginHeading(page)).toBeVisible();
    },
    false,
  ],
];

for (const [how, leave, forgetsAtOnce] of leaving) {
  test(`after ${how}, the next account on this browser sends and sees none of the first one's book`, async ({
    page,
  }) => {
    const first = await registered(page, 'first');
    const second = await registered(page, 'second');
    await signInAndSync(page, first);
    await handOverSecretCard(page);
    expect(await kept(page)).toContain(SECRET_NAME);

    await leave(page);
    // With `true` the book must be gone already. With `false` it must still be there, so the null
    // check after the second sign-in shows that it was cleared in between.
    expect((await kept(page)) === null).toBe(forgetsAtOnce);

    const sent = await signInAndSync(page, second);
    expect(sent).not.toContain(SECRET_NAME);
    // An empty list would pass the check above without proving anything.
    expect(sent.length).toBeGreaterThan(0);
    expect(await kept(page)).toBeNull();
    const recipients = await openRecipientPicker(page);
    // A contact of the list has to be drawn first; on a list still empty, the count of zero below
    // would pass at once.
    await expect(recipients.getByText('Plumber')).toBeVisible();
    await expect(recipients.getByText(SECRET_NAME)).toHaveCount(0);
  });
}

test('a session ended from another device brings the app back to the login screen', async ({ page }) => {
  const account = await registered(page, 'ended');
  await signInAndSync(page, account);
  await handOverSecretCard(page);
  await page.goto('/');
  await expect(screenTitled(page, 'Calendar')).toBeVisible();

  // The same account on another device changes its password, which ends every other session.
  const elsewhere = await apiLogin(page.request, account.email, PASSWORD, 'other-device');
  // Goes straight to the service, so the page keeps its old session and learns nothing of the
  // change until its next request.
  const changed = await callService(page.request, endpoints.editProfile, {
    user_id: elsewhere.id,
    access_key: elsewhere.access_key,
    password: `${PASSWORD}-2`,
  });
  expect(changed.type, changed.message).toBe('TRUE');

  // The next request of this device meets the ended session.
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(alert(page).locator('.alert-sub-title')).toHaveText(
    'Your session is no longer valid. Please log in again.',
  );
  await alert(page).getByRole('button', { name: 'Ok' }).click();
  await expect(loginHeading(page)).toBeVisible();
  // A single screen host means that the screens of the ended session have left the stack and are
  // not just hidden under the login screen.
  await expect(page.locator('.screen-host')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
  expect(await kept(page)).toBeNull();
  // After a reload the app has only what the browser stored, so this shows that the login screen
  // does not depend on state held in memory.
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
});
