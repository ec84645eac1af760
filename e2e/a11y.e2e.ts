// Every screen and overlay passes axe's serious and critical rules. Two sign-ins walk them all.
import { expect, test } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  overlaysGone,
  walkCalendar,
  walkGroups,
  walkMyEvents,
  walkProfile,
  type CalendarStop,
} from './screen-walk';
import { DEMO, editorWheel, onTop, openScreen, signIn } from './support';

// Reduced motion: overlays and wheels come to rest at once, so they are checked at rest.
test.use({ locale: 'en-US', reducedMotion: 'reduce' });

/**
 * Typed as a Record over every CalendarStop, so a stop added to the walk without a label here
 * fails the type check.
 */
const CALENDAR_CHECKS: Record<CalendarStop, string> = {
  calendar: 'calendar with cards',
  'swiped card': 'a swiped card',
  'month picker': 'month picker',
};

// Both schemes: the dark one has grounds and colours of its own.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    // Adds the scheme to the locale and reduced motion set for the whole file, so both tests below
    // run once in each scheme.
    test.use({ colorScheme });

    test('the account screens, the error line and the country list', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
      await expectAccessible(page, 'login');

      await onTop(page).getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
      let screen = onTop(page);
      await expect(screen.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
      await expectAccessible(page, 'password recovery');

      await screen.getByRole('button', { name: 'REGISTER NOW' }).click();
      await expect(onTop(page).getByRole('heading', { name: 'JOIN' })).toBeVisible();
      screen = onTop(page);
      // Two digits are too short for a phone number, which brings up the error line the check
      // needs on screen.
      await screen.getByRole('textbox', { name: 'Phone' }).fill('12');
      await expect(screen.getByText('Please enter valid number.')).toBeVisible();
      await expectAccessible(page, 'registration with its error line');

      await screen.locator('ion-select').click();
      await expect(page.locator('ion-alert')).toBeVisible();
      await expectAccessible(page, 'country list');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await overlaysGone(page);
    });

    test('the signed-in screens and their overlays', async ({ page }) => {
      // The walk passes through many screens with an axe run at each, so it gets two minutes in
      // place of the configured limit.
      test.setTimeout(120_000);
      await signIn(page, DEMO.ada, DEMO.password);
      // The walk calls back at each stop while that state is showing, and waits for the check
      // before it moves on. It hands back the screen on which the following steps continue.
      let screen = await walkCalendar(page, (stop) => expectAccessible(page, CALENDAR_CHECKS[stop]));
      await overlaysGone(page);

      // The days are one keyboard stop: arrows move between them and Enter chooses one.
      await screen.locator('.grid-days button[tabindex="0"]').focus();
      // Home goes to day 1, the right arrow to 2 and the down arrow a week on to 9, which is the
      // day expected below.
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      const chosen = screen.locator('.grid-days button[data-day="9"]');
      await expect(chosen).toBeFocused();
      await expect(chosen).toHaveAttribute('aria-pressed', 'true');
      // After the move there must still be exactly one day in the tab order, or Tab would stop at
      // several.
      await expect(screen.locator('.grid-days button[tabindex="0"]')).toHaveCount(1);

      // My events, the share sheet and an event's participants.
      screen = await walkMyEvents(page, screen, (stop) => expectAccessible(page, stop));

      // The editor on an own event, then a new one with its wheel and repeat sheet.
      await screen.getByRole('button', { name: 'Edit event' }).first().click();
      screen = await openScreen(page, 'Edit Event');
      await expectAccessible(page, 'editor, edit mode');
      // Leaves the editor without saving, so the new event is started from the same list.
      await screen.getByRole('button', { name: 'Back' }).click();
      screen = await openScreen(page, 'My Event');
      await screen.getByRole('button', { name: 'create event' }).click();
      screen = await openScreen(page, 'Create Event');
      // The loader is temporary: this makes sure it is showing when the check runs. Its
      // disappearance is awaited later, before the contacts are opened.
      await expect(screen.getByText('it might take a few minutes.')).toBeVisible();
      await expectAccessible(page, 'editor, new event with its loader');
      await screen.getByRole('button', { name: /^Start Date/ }).click();
      await expect(editorWheel(page)).toBeVisible();
      await expectAccessible(page, 'date wheel');
      // Looked up inside the wheel's own modal, so a Cancel button elsewhere on the page cannot
      // match.
      await page.locator('ion-modal.wheel-modal').getByRole('button', { name: 'Cancel' }).click();
      // A closing overlay can still cover the page, so the next button is clicked only once it has
      // gone.
      await overlaysGone(page);
      await screen.getByRole('button', { name: /Repeat Event/ }).click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await expectAccessible(page, 'repeat sheet');
      await page.keyboard.press('Escape');
      await overlaysGone(page);

      // The recipient picker, searched.
      await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
      await screen.getByRole('button', { name: /^Contacts/ }).click();
      screen = await openScreen(page, 'Select Contacts');
      await expect(screen.getByText('Book club')).toBeVisible();
      await expectAccessible(page, 'recipient picker');
      // A text that matches nobody, so the check covers the empty result and its message.
      await screen.getByRole('searchbox').fill('zzzz');
      await expect(screen.getByText('No contact matches "zzzz"', { exact: true })).toBeVisible();
      await expectAccessible(page, 'recipient picker with a search');
      await screen.getByRole('button', { name: 'Back' }).click();

      // Groups: the list, a search without a match, and the editor.
      screen = await openScreen(page, 'Create Event');
      await walkGroups(page, screen, async (stop) => {
        await expectAccessible(page, stop);
        // The search belongs to the group list alone; the walk's other stops are finished after
        // their own check.
        if (stop !== 'group list') return;
        const list = onTop(page);
        await list.getByRole('searchbox').fill('zzzz');
        await expect(list.getByText('No group matches "zzzz"', { exact: true })).toBeVisible();
        await expectAccessible(page, 'group list without a match');
      });

      // The profile, its picture sheet, the crop screen, an alert and the loading indicator.
      screen = await walkProfile(page, DEMO.ada, (stop) => expectAccessible(page, stop));

      // The alert is cancelled further down, which keeps the session alive for the profile save
      // that follows.
      await screen.getByRole('button', { name: 'LOG OUT NOW' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectAccessible(page, 'an alert');
      await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
      await overlaysGone(page);

      // The indicator stays while the save's answer is held back.
      let release: () => void = () => undefined;
      // The promise's executor runs at once, so release already holds the real resolver when the
      // next line executes; the empty function is only a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      // Registered before the save is clicked, so the request is caught. It waits on the held
      // promise and then goes on to the real service.
      await page.route('**/api/editprofile', async (route) => {
        await held;
        await route.continue();
      });
      await screen.getByRole('button', { name: 'SAVE CHANGES' }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await expectAccessible(page, 'loading indicator');
      // Only now does the request leave the browser; its answer replaces the indicator with an
      // alert, which is awaited next.
      release();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
      await overlaysGone(page);
    });
  });
}
