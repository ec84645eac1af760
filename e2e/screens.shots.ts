// `npm run screenshots`: every screen and overlay in the light and the dark scheme, at phone width
// (390 by 844) and on a wide screen (1280 by 800), and at phone width with the larger default font
// size of 24 px, written to screenshots/<scheme>-<width>[-text-24px]/ for a person to look at.
import { expect, test, type Page } from '@playwright/test';
import {
  walkCalendar,
  walkGroups,
  walkMyEvents,
  walkProfile,
  type CalendarStop,
  type GroupsStop,
  type MyEventsStop,
  type ProfileStop,
} from './screen-walk';
import { settled } from './settle';
import { DEMO, onTop, openScreen, signIn } from './support';

// Reduced motion: every overlay is drawn at rest, not half-way in.
test.use({ locale: 'en-US', deviceScaleFactor: 1, reducedMotion: 'reduce' });

/**
 * The width alone names the output folder, so a second entry of the same width would overwrite the
 * shots of the first.
 */
const SIZES = [
  { width: 390, height: 844, phone: true },
  { width: 1280, height: 800, phone: false },
] as const;

/**
 * Keyed by the stop type of `walkCalendar`, so a stop added there without a file name here fails
 * the type check. The numbering runs on through these tables and the names written out in
 * `walkAll`; a name used twice would overwrite a shot.
 */
const CALENDAR_SHOTS: Record<CalendarStop, string> = {
  calendar: '04-calendar',
  'swiped card': '04b-swiped-card',
  'month picker': '04c-month-picker',
};
const MY_EVENTS_SHOTS: Record<MyEventsStop, string> = {
  'my events': '05-my-events',
  'share sheet': '05b-share-sheet',
  participants: '06-participants',
  'event detail': '06b-event-detail',
};
const GROUPS_SHOTS: Record<GroupsStop, string> = {
  'group list': '10-group-list',
  'group editor': '11-group-editor',
};
const PROFILE_SHOTS: Record<ProfileStop, string> = {
  profile: '12-profile',
  'picture sheet': '12b-picture-sheet',
  'crop screen': '12c-crop-screen',
};

/** The walk through every screen and overlay, each shot written into `folder`. */
async function walkAll(page: Page, folder: string): Promise<void> {
  // Lets animations and moving wheels come to rest first, then takes the viewport, not the full
  // scroll height.
  const shot = async (name: string) => {
    await settled(page);
    await page.screenshot({ path: `screenshots/${folder}/${name}.png` });
  };
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await shot('01-login');
  await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
  await onTop(page).getByRole('textbox', { name: 'Phone' }).fill('12');
  await expect(onTop(page).getByText('Please enter valid number.')).toBeVisible();
  await shot('02-registration');
  await onTop(page).getByRole('button', { name: 'Back' }).click();
  await onTop(page).getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
  // The screen's view arrives with its own code: wait for it rather than shoot an empty page.
  await expect(onTop(page).getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
  await shot('03-password-recovery');

  // `signIn` loads the start page again, so the recovery screen needs no way back first.
  await signIn(page, DEMO.ada, DEMO.password);
  let screen = await walkCalendar(page, (stop) => shot(CALENDAR_SHOTS[stop]));
  screen = await walkMyEvents(page, screen, (stop) => shot(MY_EVENTS_SHOTS[stop]));
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await shot('07-event-editor');
  await screen.getByRole('button', { name: /^Start Date/ }).click();
  await shot('08-date-wheel');
  await page.locator('ion-modal.wheel-modal').getByRole('button', { name: 'Cancel' }).click();
  // Both wheels open in the same kind of modal, so the first has to be gone before the next
  // control is clicked, or the locators could still find it.
  await expect(page.locator('ion-modal.wheel-modal ion-datetime')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Start Time/ }).click();
  await shot('08b-time-wheel');
  await page.locator('ion-modal.wheel-modal').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.wheel-modal ion-datetime')).toHaveCount(0);
  await screen.getByRole('button', { name: /Repeat Event/ }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await shot('08c-repeat-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The Contacts row opens the picker only after the editor's contact loader has passed.
  // `openRecipientPicker` retries its click for this; here the walk waits for the text to go and
  // clicks once.
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Contacts/ }).click();
  screen = await openScreen(page, 'Select Contacts');
  await expect(screen.getByText('Book club')).toBeVisible();
  await shot('09-recipient-picker');
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openScreen(page, 'Create Event');
  await walkGroups(page, screen, (stop) => shot(GROUPS_SHOTS[stop]));
  // `walkGroups` returns right after its last click on Back; `walkProfile` itself waits for the
  // editor to be on top before it goes on.
  screen = await walkProfile(page, DEMO.ada, (stop) => shot(PROFILE_SHOTS[stop]));
  // Logging out asks first. The alert stays unanswered, so this has to be the last step of the
  // walk.
  await screen.getByRole('button', { name: 'LOG OUT NOW' }).click();
  await shot('13-alert');
}

// `test.use` holds for a whole describe block, so each pair of scheme and size gets its own: two
// by two make four tests.
for (const colorScheme of ['light', 'dark'] as const) {
  for (const { width, height, phone } of SIZES) {
    test.describe(`${colorScheme} at ${width}`, () => {
      test.use({ colorScheme, viewport: { width, height }, isMobile: phone, hasTouch: phone });
      test(`every screen in the ${colorScheme} scheme at ${width} by ${height}`, async ({ page }) => {
        test.setTimeout(120_000);
        // For example, dark at 1280 writes the calendar to screenshots/dark-1280/04-calendar.png.
        await walkAll(page, `${colorScheme}-${width}`);
      });
    });
  }
}

test.describe('larger text', () => {
  // No colour scheme is set here: the folder name relies on Playwright's default, which is light.
  test.use({ viewport: { width: 390, height: 844 } });
  test('every screen at 390 by 844 with a default font size of 24 px', async ({ page }) => {
    test.setTimeout(120_000);
    // The browser's own setting, as a user sets it.
    const cdp = await page.context().newCDPSession(page);
    // Sent before the walk loads its first page, so the login shot already has the larger text.
    // CDP sessions exist on Chromium only, which ties this test to that browser.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await walkAll(page, 'light-390-text-24px');
  });
});
