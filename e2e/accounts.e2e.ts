/*
 * Drives the account screens in a real browser: joining, editing the profile, logging out,
 * deleting the account and recovering a password. Tests that need an existing account open one
 * directly at the service and prove its number, then do the part under test through the screens.
 * The tests hand no account to one another, since each account is built from fresh digits. Results
 * are checked on the screen, and where it matters also in the browser's stored `currentUser` entry
 * or by a direct call to the service.
 */
import { expect, test, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import { apiLogin, callService, onTop, proveNumber, screenTitled, signIn } from './support';
import { uniqueDigits } from './unique';

// The SIM-country stand-in reads the browser's languages: en-US preselects +1.
test.use({ locale: 'en-US' });

/**
 * Shared by every account here, so the password used at registration is the one the later sign-ins
 * send.
 */
const PASSWORD = 'a-long-enough-password';

interface Account {
  name: string;
  email: string;
  phone: string;
}

function newAccount(tag: string): Account {
  const n = uniqueDigits();
  return { name: `Tess ${tag} ${n}`, email: `${tag}-${n}@example.com`, phone: `202${n}` };
}

/** Opens an account through the service's own endpoint and proves its number, as its holder would. */
async function registered(page: Page, tag: string): Promise<Account> {
  const account = newAccount(tag);
  const answer = await callService(page.request, endpoints.register, {
    name: account.name,
    email_id: account.email,
    password: PASSWORD,
    phone: account.phone,
    device_id: 'e2e',
    cntry_code: 'us',
    device_name: 'e2e',
  });
  // The service's own message is passed along, so a refused registration shows its reason in the
  // test report.
  expect(answer.type, answer.message).toBe('TRUE');
  // Proving the number needs a session, so this login has to follow the registration. Left
  // unproved, the number screen would open above the calendar after sign-in and `openProfile`
  // would not find its button on top.
  const session = await apiLogin(page.request, account.email, PASSWORD, 'accounts');
  // Registration took the bare number with the country given separately; here the prefix is joined
  // on, so 2025550123 becomes +12025550123.
  await proveNumber(page.request, session, `+1${account.phone}`);
  return account;
}

const alert = (page: Page) => page.getByRole('alertdialog');
const loginHeading = (page: Page) => page.getByRole('heading', { name: 'LOG IN', exact: true });

/** Closes the alert with the button and waits until it has gone. */
async function answerAlert(page: Page, button: 'Ok' | 'Cancel'): Promise<void> {
  await alert(page).getByRole('button', { name: button }).click();
  // The next step may click the screen below or wait for another alert, so the old one must not
  // linger.
  await expect(alert(page)).toHaveCount(0);
}

/**
 * Expects an account whose number is proved, such as `registered` returns, and leaves the profile
 * screen on top.
 */
async function openProfile(page: Page, account: Account): Promise<void> {
  await signIn(page, account.email, PASSWORD);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();
  // Waits until the form holds this account's data, so that tests don't begin editing before it
  // has loaded.
  await expect(onTop(page).getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);
}

/** A PNG drawn by the browser itself: 320 by 240, a disc on a plain ground. */
async function testPicture(page: Page): Promise<Buffer> {
  // The callback runs inside the browser and can hand back only serialisable values, so the
  // picture crosses over as base64 text and becomes a Buffer on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // Deliberately not square: a result of 200 by 200 later shows that the crop screen really
    // reshaped the picture.
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.fillStyle = '#2a9d8f';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#e76f51';
    g.beginPath();
    g.arc(160, 120, 80, 0, 2 * Math.PI);
    g.fill();
    // A data URL reads `data:image/png;base64,` followed by the content; base64 has no comma, so
    // the second piece is the whole picture.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** Picks the picture through the action sheet's source, then finishes or cancels the crop screen. */
async function pickPicture(page: Page, source: 'Gallery' | 'Camera', crop: 'Done' | 'Cancel') {
  await onTop(page).getByRole('button', { name: 'Change picture' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const fileChooser = await chooser;
  const capture = await fileChooser.element().getAttribute('capture');
  // The file input carries `capture="environment"` for the camera and no such attribute for the
  // gallery.
  expect(capture).toBe(source === 'Camera' ? 'environment' : null);
  await fileChooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: await testPicture(page) });
  const cropScreen = page.getByRole('dialog', { name: 'Crop the picture' });
  await expect(cropScreen).toBeVisible();
  // Checked for Cancel as well, so that both ways out start from a crop screen that is ready.
  await expect(cropScreen.getByRole('button', { name: 'Done' })).toBeEnabled();
  await cropScreen.getByRole('button', { name: crop }).click();
  await expect(cropScreen).toHaveCount(0);
}

const picture = (page: Page) => onTop(page).getByRole('img', { name: 'Profile picture' });
/**
 * Measures the decoded image's own pixels, not its size on the screen. Both numbers are 0 until
 * the image has loaded.
 */
const pictureSize = (page: Page) =>
  picture(page).evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);

test('a new user registers, lands on a lone login screen and signs in there', async ({ page }) => {
  const account = newAccount('join');
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  await expect(page.getByRole('heading', { name: 'JOIN', exact: true })).toBeVisible();
  const form = onTop(page);
  // Follows from the en-US locale set above. `ion-select` is a custom element, so its value is
  // read as a property.
  await expect(form.locator('ion-select')).toHaveJSProperty('value', 'us');

  await form.getByRole('textbox', { name: 'Name' }).fill(account.name);
  await form.getByRole('textbox', { name: 'Email' }).fill(account.email);
  const create = form.getByRole('button', { name: 'Create Account' });
  // Six digits are too few: the message must appear, and go again once the full number replaces
  // them.
  await form.getByRole('textbox', { name: 'Phone' }).fill('202555');
  await expect(form.getByText('Please enter valid number.')).toBeVisible();
  await expect(create).toBeDisabled();
  await form.getByRole('textbox', { name: 'Phone' }).fill(account.phone);
  await expect(form.getByText('Please enter valid number.')).toHaveCount(0);
  await form.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await create.click();

  await expect(alert(page).locator('.alert-sub-title')).toHaveText(
    'Your account has been created. You can log in now.',
  );
  await answerAlert(page, 'Ok');
  await expect(loginHeading(page)).toBeVisible();
  // Counts hidden screens too, so the join screen and the first login screen must have left the
  // page, not merely be covered.
  await expect(page.locator('.screen-host')).toHaveCount(1);
  await expect(onTop(page).getByRole('button', { name: 'Back' })).toHaveCount(0);

  // The new number awaits its code: the number screen stands above the calendar.
  await signIn(page, account.email, PASSWORD);
  await expect(screenTitled(page, 'Verify your number')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Back' }).click();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
});

test('a refused registration keeps every field', async ({ page }) => {
  const taken = await registered(page, 'taken');
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  const form = onTop(page);
  await form.getByRole('textbox', { name: 'Name' }).fill('Someone Else');
  await form.getByRole('textbox', { name: 'Email' }).fill(taken.email);
  // A fresh number leaves the e-mail address as the only clash with the existing account.
  await form.getByRole('textbox', { name: 'Phone' }).fill(newAccount('x').phone);
  await form.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  await form.getByRole('button', { name: 'Create Account' }).click();
  await expect(alert(page).locator('.alert-sub-title')).toHaveText(
    'An account with this e-mail address already exists.',
  );
  await answerAlert(page, 'Ok');
  await expect(page.getByRole('heading', { name: 'JOIN', exact: true })).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Email' })).toHaveValue(taken.email);
  await expect(form.getByRole('textbox', { name: 'Name' })).toHaveValue('Someone Else');
});

test('a new name and picture are saved and shown again after a reload', async ({ page }) => {
  const account = await registered(page, 'pic');
  await openProfile(page, account);
  const fields = onTop(page);
  await expect(fields.getByRole('textbox', { name: 'Name' })).toHaveValue(account.name);
  await expect(fields.getByRole('textbox', { name: 'Password' })).toHaveValue('');

  await fields.getByRole('textbox', { name: 'Name' }).fill('Renamed Person');
  await pickPicture(page, 'Gallery', 'Done');
  // Before saving, the chosen picture is shown straight from a data URL; after the reload below it
  // has an address under `/pictures/` instead.
  await expect(picture(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
  expect(await pictureSize(page)).toEqual([200, 200]);
  const chosen = await picture(page).getAttribute('src');

  // Cancelling the crop screen of a second picture keeps the first one.
  await pickPicture(page, 'Camera', 'Cancel');
  await expect(picture(page)).toHaveAttribute('src', chosen ?? '');

  await fields.getByRole('button', { name: 'SAVE CHANGES' }).click();
  await expect(alert(page).locator('.alert-sub-title')).toHaveText('Your profile has been updated.');
  await answerAlert(page, 'Ok');
  await expect(picture(page)).toHaveAttribute('src', chosen ?? '');

  // Drops everything held in memory, so the name and picture checked next must come from what was
  // saved. The sign-in outlasts the reload too.
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();
  await expect(onTop(page).getByRole('textbox', { name: 'Name' })).toHaveValue('Renamed Person');
  await expect(picture(page)).toHaveAttribute(
    'src',
    /^http:\/\/127\.0\.0\.1:\d+\/pictures\/[0-9a-f]{32}\.png$/,
  );
  // Polled because the picture is now fetched over HTTP and measures 0 by 0 until it arrives.
  await expect.poll(() => pictureSize(page)).toEqual([200, 200]);
});

test('logout asks first, then leaves only the login screen and no session, and its key is dead', async ({
  page,
}) => {
  const account = await registered(page, 'out');
  await openProfile(page, account);
  // The id and key are read now because logging out removes the entry; they are needed for the
  // last check.
  const stored = await page.evaluate(() => localStorage.getItem('currentUser'));
  const session = JSON.parse(stored ?? '{}') as { id: number; access_key: string };
  await onTop(page).getByRole('button', { name: 'LOG OUT NOW' }).click();
  await expect(alert(page).locator('.alert-sub-title')).toHaveText('Do you want to logout?');
  await answerAlert(page, 'Cancel');
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();

  await onTop(page).getByRole('button', { name: 'LOG OUT NOW' }).click();
  await answerAlert(page, 'Ok');
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
  // Loading the app afresh must not bring the old session back.
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  // Calls the service directly with the saved id and key, so the answer doesn't depend on what the
  // app has forgotten. Any answer other than a refusal gives undefined, which keeps the poll below
  // trying.
  const profileWithOldKey = async () => {
    const answer = await callService(page.request, endpoints.profile, {
      user_id: session.id,
      access_key: session.access_key,
    });
    return answer.type === 'FALSE' ? answer.code : undefined;
  };
  await expect.poll(profileWithOldKey).toBe('SESSION_ENDED');
});

test('a deleted account is signed out, and the service then refuses its sign-in', async ({ page }) => {
  const account = await registered(page, 'gone');
  await openProfile(page, account);
  await onTop(page).getByRole('button', { name: 'DELETE ACCOUNT' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Confirm Delete');
  await answerAlert(page, 'Ok');
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();

  // The same address and password that worked before the deletion must now lead to an alert, with
  // the login screen still showing and no session stored.
  await signIn(page, account.email, PASSWORD);
  await expect(alert(page).locator('.alert-sub-title')).not.toHaveText('');
  await expect(loginHeading(page)).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('currentUser'))).toBeNull();
});

test('password recovery: the button waits for an address, any answer returns to a fresh login', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
  await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD', exact: true })).toBeVisible();
  const send = onTop(page).getByRole('button', { name: 'SEND EMAIL' });
  await expect(send).toBeDisabled();
  const email = onTop(page).getByRole('textbox', { name: 'Email' });
  // Blanks count as typed and the address goes out as it stands.
  await email.fill('  ');
  await expect(send).toBeEnabled();
  await email.fill(' nobody-known@example.com ');
  // Set up before the click so that the request can't slip by unseen.
  const sent = page.waitForRequest('**/api/forgotpassword');
  await send.click();
  // The body is form-encoded; parsing it restores the blanks around the address, which shows that
  // the app didn't trim them.
  expect(new URLSearchParams((await sent).postData() ?? '').get('email_id')).toBe(
    ' nobody-known@example.com ',
  );
  await expect(alert(page).locator('.alert-sub-title')).not.toHaveText('');
  await answerAlert(page, 'Ok');
  await expect(loginHeading(page)).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(1);
});
