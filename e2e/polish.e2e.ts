/*
 * Drives the running app in a browser and checks how the screens look and read: bars, country
 * lists, the month picker, the event editor, a card with a long name and the crop screen. The
 * tests share no state: each starts on a page of its own and signs in, or opens the login screen,
 * before walking to the screen it looks at. Where a test needs an account or event of its own, it
 * first makes it by calling the service directly and then turns to the page. The two country-list
 * tests share the helpers that read the options and judge their order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import { smallPicture } from './pictures';
import { apiLogin, callService, DEMO, editorWheel, onTop, openScreen, signIn } from './support';
import { uniqueDigits } from './unique';

// The finish of the screens: what each shows where a person looks first.

// The SIM-country stand-in reads the browser's languages: en-US preselects +1.
test.use({ locale: 'en-US' });

/** The texts of the "Code" list's options, as its dialog shows them. */
async function codeOptions(page: Page, screen: Locator): Promise<string[]> {
  // The list is only read and then left through "Cancel", so the chosen country stays as it was.
  // Waiting until the dialog is gone lets the caller open it again without meeting the old one.
  await screen.locator('ion-select.phone-row__code').click();
  const dialog = page.getByRole('alertdialog', { name: 'Code' });
  await expect(dialog).toBeVisible();
  // `allInnerTexts` takes what is there at that moment and does not wait, so the dialog has to be
  // visible first.
  const options = await dialog.getByRole('radio').allInnerTexts();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  return options.map((o) => o.trim());
}

/** Whether the texts are in the order a person reads names in (accents with their letter). */
const sortedByName = (texts: string[]) =>
  texts.every((text, i) => i === 0 || new Intl.Collator('en').compare(texts[i - 1], text) <= 0);

test('the account screens show no empty coloured bar, and the country list goes by name', async ({
  page,
}) => {
  await page.goto('/');
  const bar = onTop(page).locator('ion-toolbar');
  await expect(bar).toBeVisible();
  // The bar lies on the screen's own ground.
  await expect(bar).not.toHaveClass(/ion-color-primary/);

  await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
  const screen = onTop(page);
  await expect(screen.getByRole('heading', { name: 'JOIN' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
  // The field keeps the chosen country's "+" and code.
  await expect(screen.locator('ion-select.phone-row__code')).toContainText('+1');
  const options = await codeOptions(page, screen);
  // An empty list would count as sorted, since `every` is true for no items; the length and the
  // two known entries rule that out.
  expect(options.length).toBeGreaterThan(200);
  expect(options).toContain('Canada +1');
  expect(options).toContain('India +91');
  // Equal neighbours pass, because the collator's result may be 0. The second argument prints the
  // first twelve options when the check fails.
  expect(sortedByName(options), options.slice(0, 12).join(', ')).toBe(true);
  // The option's value is still the country's code: choosing India sends "in" (the request is
  // looked at, not let through).
  await page.route('**/api/register', (route) =>
    route.fulfill({ json: { type: 'FALSE', message: 'Seen.', value: '' } }),
  );
  await screen.locator('ion-select.phone-row__code').click();
  await page.getByRole('alertdialog', { name: 'Code' }).getByRole('radio', { name: 'India +91' }).click();
  await page.getByRole('alertdialog', { name: 'Code' }).getByRole('button', { name: 'Ok' }).click();
  await expect(screen.locator('ion-select.phone-row__code')).toContainText('+91');
  // Listening starts before the click and is awaited after it; a wait begun later could miss the
  // request.
  const sent = page.waitForRequest((r) => r.url().endsWith('api/register'));
  await screen.getByRole('button', { name: 'Create Account' }).click();
  // The body is read as form fields. With no body the field comes back as null, which fails the
  // comparison instead of throwing.
  expect(new URLSearchParams((await sent).postData() ?? '').get('cntry_code')).toBe('in');
});

test("the number screen's country list goes by name too", async ({ page, request }) => {
  const n = uniqueDigits();
  // The same fresh digits go into the name, the address and the phone number, so a repeated run
  // registers another account.
  const email = `polish-${n}@example.com`;
  const registered = await callService(request, endpoints.register, {
    name: `Polish ${n}`,
    email_id: email,
    password: 'polish-e2e-pw',
    phone: `647${n}`,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  // The service's own message is passed along, so a refused registration shows its reason in the
  // report.
  expect(registered.type, registered.message).toBe('TRUE');
  // Not proved yet: the number screen comes up above the calendar.
  await signIn(page, email, 'polish-e2e-pw');
  const screen = await openScreen(page, 'Verify your number');
  await screen.getByRole('button', { name: 'Change number' }).click();
  const options = await codeOptions(page, screen);
  // This also keeps the order check below from passing on an empty list.
  expect(options).toContain('Canada +1');
  expect(sortedByName(options)).toBe(true);
});

test("the calendar's month picker asks for a month and a year only", async ({ page }) => {
  await signIn(page, DEMO.ada, DEMO.password);
  const screen = await openScreen(page, 'Calendar');
  await screen.locator('.month-label').click();
  const picker = page.locator('ion-modal ion-datetime');
  await expect(picker).toBeVisible();
  // Reads the property of the live element, not an attribute in the markup.
  await expect(picker).toHaveJSProperty('presentation', 'month-year');
  // A count of zero would also hold before the picker is drawn, which is why its visibility is
  // awaited above.
  await expect(picker.locator('.day-column, [aria-label="Select a day"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
});

test('the event editor: one inset for every label, words on empty lines, a DD/MM/YYYY wheel, a repeat sheet with its mark', async ({
  page,
}) => {
  await signIn(page, DEMO.dev, DEMO.password);
  await (await openScreen(page, 'Calendar')).getByRole('button', { name: 'create event' }).click();
  const screen = await openScreen(page, 'Create Event');
  // Label and placeholder are separate elements with no space between them, so their texts run
  // together.
  await expect(screen.getByRole('button', { name: /^Start Date/ })).toHaveText('Start DateChoose a date');
  await expect(screen.getByRole('button', { name: /^End Time/ })).toHaveText('End TimeChoose a time');

  // Where each line's first text starts: its label, its placeholder, or the picture that leads it.
  const starts = await screen.evaluate((root) => {
    // A missing element gives -1, which stands out from the real positions. Rounding to whole
    // pixels hides small fractions: 32.0 and 32.4 both become 32.
    const left = (el: Element | null) => (el ? Math.round(el.getBoundingClientRect().left) : -1);
    // Measures the contents and not the element's box, so the element's own padding does not
    // count.
    const firstText = (el: Element | null | undefined) => {
      const range = document.createRange();
      if (!el) return -1;
      range.selectNodeContents(el);
      return Math.round(range.getBoundingClientRect().left);
    };
    const checkbox = root.querySelector('ion-checkbox');
    return {
      name: left(root.querySelector('ion-input input[placeholder="New Event"]')),
      startDate: left(root.querySelector('.wheel-field-label')),
      location: left(root.querySelector('ion-input input[placeholder="Location"]')),
      description: left(root.querySelector('ion-textarea textarea')),
      repeat: firstText(root.querySelector('.repeat-row ion-label')),
      // The box's label is its own text, in the page.
      shift: firstText(checkbox),
      contacts: left(root.querySelector('.recipients-title')),
    };
  });
  // All lines must share one left edge: 32 everywhere gives the set {32}, while one missing line
  // gives {32, -1} and fails, with the positions printed.
  expect(new Set(Object.values(starts)), JSON.stringify(starts)).toEqual(new Set([starts.name]));

  // Day, month as a number and year, in that order.
  await screen.getByRole('button', { name: /^Start Date/ }).click();
  const wheel = editorWheel(page);
  await expect(wheel).toBeVisible();
  const columns = wheel.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  await expect(columns.nth(0)).toHaveAttribute('aria-label', 'Day');
  await expect(columns.nth(1)).toHaveAttribute('aria-label', 'Month');
  // An array asks for exactly these texts in this order, "01" to "12".
  await expect(columns.nth(1).locator('ion-picker-column-option')).toHaveText(
    Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0')),
  );
  await expect(columns.nth(2).locator('ion-picker-column-option').last()).toHaveText('2100');
  // `hasText` alone matches any part of a text; the anchors ask for the whole of it.
  await columns
    .nth(2)
    .locator('ion-picker-column-option', { hasText: /^2031$/ })
    .click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: /^02$/ }).click();
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toHaveCount(0);
  // Only the year and month were picked, so any two-digit day is accepted. The wheel's "02" reads
  // "Feb" on the row.
  await expect(screen.getByRole('button', { name: /^Start Date/ })).toHaveText(/^Start Date\d{2} Feb 2031$/);

  await screen.getByRole('button', { name: /Repeat Event/ }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('No Repeat');
  await sheet.getByRole('button', { name: 'Weekly' }).click();
  await expect(sheet).toHaveCount(0);
  // The sheet is opened again because its mark can only be seen there; "Cancel" then has to leave
  // "Weekly" in place.
  await screen.getByRole('button', { name: /Repeat Event/ }).click();
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('Weekly');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.locator('.repeat-row')).toContainText('Weekly');
});

test('a long event name takes two lines on its card and leaves the place arrow its size', async ({
  page,
  request,
}) => {
  const dev = await apiLogin(request, DEMO.dev, DEMO.password, 'polish');
  // Close to the service's 200 characters: at phone width it would run to five lines or more.
  const name = `Annual general meeting of the neighbourhood association ${uniqueDigits()}, with the budget, the garden, the parking rules and a long list of other business`;
  const today = new Date();
  // `getMonth` counts from 0, hence the 1 added. Nothing is padded: 7 March 2030 becomes
  // "2030-3-7".
  const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  const made = await callService(request, endpoints.addEvent, {
    user_id: dev.id,
    access_key: dev.access_key,
    ev_id: -1,
    name,
    start_date: day,
    start_time: '18:00',
    end_date: day,
    location: 'The community hall at the far end of the long street behind the old station building',
    isRepeat: '',
    reciver: [],
    time_zone: 'America/Toronto',
  });
  expect(made.type, made.message).toBe('TRUE');
  await signIn(page, DEMO.dev, DEMO.password);
  await (await openScreen(page, 'Calendar')).getByRole('button', { name: 'my event' }).click();
  const screen = await openScreen(page, 'My Event');
  const card = screen.getByRole('article', { name });
  await card.scrollIntoViewIfNeeded();
  // Two lines high (at the usual 1.2 to 1.5 line height), the rest of the name cut off.
  const title = await card.locator('.event-card-name').evaluate((el) => ({
    ems: el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).fontSize),
    clipped: el.scrollHeight > el.clientHeight,
  }));
  // Height divided by font size: two lines give 2.4 to 3.0, one line at most 1.5 and three at
  // least 3.6, so only two lines fit between the limits.
  expect(title.ems).toBeGreaterThan(2.2);
  expect(title.ems).toBeLessThan(3.1);
  // Proves the name really was too long; a name that just filled two lines would show nothing
  // about the cut.
  expect(title.clipped).toBe(true);
  const arrow = await card.locator('.my-event-place ion-icon').boundingBox();
  // The long location beside the arrow could squeeze it. An arrow that is not shown has no box,
  // and the undefined width fails too.
  expect(arrow?.width).toBeGreaterThanOrEqual(14);
  // The whole name is still the card's name, and its own screen shows it.
  await card.locator('.my-event-title').click();
  await expect((await openScreen(page, 'Event Details')).getByRole('heading', { name })).toBeVisible();
});

test.describe('on a wide window', () => {
  // Replaces the project's phone settings for this group only.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the crop screen stays in the app's column", async ({ page }) => {
    await signIn(page, DEMO.ada, DEMO.password);
    await (await openScreen(page, 'Calendar')).getByRole('button', { name: 'edit profile' }).click();
    const profile = await openScreen(page, 'Edit Profile');
    await profile.getByRole('button', { name: 'Change picture' }).click();
    // The chooser is awaited from before the tap that opens it, for the same reason as the request
    // above.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Gallery' }).click();
    await (
      await chooser
    ).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await smallPicture(page) });
    const layer = page.locator('.crop-layer');
    // The layer is measured only once "Done" can be pressed.
    await expect(layer.getByRole('button', { name: 'Done' })).toBeEnabled();
    const app = await page.locator('ion-app').boundingBox();
    const crop = await layer.boundingBox();
    expect(crop).toEqual(app);
    // Equal boxes alone would also pass if the app filled all 1280 pixels, or if neither had a
    // box; this limit excludes both.
    expect(crop?.width).toBeLessThan(600);
    await layer.getByRole('button', { name: 'Cancel' }).click();
    await expect(layer).toHaveCount(0);
  });
});
