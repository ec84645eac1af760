// `npm run screenshots`: every screen and overlay at phone size, and the calendar on a wide screen, written
// to screenshots/ for a person to look at.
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
test.use({
  locale: 'en-US',
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  reducedMotion: 'reduce',
});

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

const shot = async (page: Page, name: string) => {
  await settled(page);
  await page.screenshot({ path: `screenshots/${name}.png` });
};

test('every screen at 390 by 844', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await shot(page, '01-login');
  await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
  await onTop(page).getByRole('textbox', { name: 'Phone' }).fill('12');
  await shot(page, '02-registration');
  await onTop(page).getByRole('button', { name: 'Back' }).click();
  await onTop(page).getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
  await shot(page, '03-password-recovery');

  await signIn(page, DEMO.ada, DEMO.password);
  let screen = await walkCalendar(page, (stop) => shot(page, CALENDAR_SHOTS[stop]));
  screen = await walkMyEvents(page, screen, (stop) => shot(page, MY_EVENTS_SHOTS[stop]));
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await shot(page, '07-event-editor');
  await screen.getByRole('button', { name: /^Start Date/ }).click();
  await shot(page, '08-date-wheel');
  await page.locator('ion-modal.wheel-modal').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.wheel-modal ion-datetime')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Start Time/ }).click();
  await shot(page, '08b-time-wheel');
  await page.locator('ion-modal.wheel-modal').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal.wheel-modal ion-datetime')).toHaveCount(0);
  await screen.getByRole('button', { name: /Repeat Event/ }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await shot(page, '08c-repeat-sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Contacts/ }).click();
  screen = await openScreen(page, 'Select Contacts');
  await expect(screen.getByText('Book club')).toBeVisible();
  await shot(page, '09-recipient-picker');
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openScreen(page, 'Create Event');
  await walkGroups(page, screen, (stop) => shot(page, GROUPS_SHOTS[stop]));
  screen = await walkProfile(page, DEMO.ada, (stop) => shot(page, PROFILE_SHOTS[stop]));
  await screen.getByRole('button', { name: 'LOG OUT NOW' }).click();
  await shot(page, '13-alert');
});

test.describe('wide', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  test('the calendar at 1280 by 800', async ({ page }) => {
    await signIn(page, DEMO.ada, DEMO.password);
    await expect((await openScreen(page, 'Calendar')).getByRole('article').first()).toBeVisible();
    await shot(page, '20-calendar-wide');
  });
});
