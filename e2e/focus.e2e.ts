// Keyboard focus is visible on every kind of control: a ring of at least 3:1 against what is
// around it, as drawn, on buttons, fields, month-grid days, footer tabs, title-bar icons and
// overlay buttons.
import { expect, test } from '@playwright/test';
import { expectFocusRing, tabTo } from './focus-ring';
import { DEMO, onTop, openScreen, signIn } from './support';

// The height matters as well as the width: the click at y 400 in the first test has to land inside
// the viewport.
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

// Both schemes: the ring must stand out from the dark grounds too.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('the account screens show where the keyboard is', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
      // Filled, so that the label stays where it is when focus leaves.
      await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ada);
      await page.locator('body').click({ position: { x: 5, y: 400 } });
      await tabTo(page, /^input/);
      await expectFocusRing(page, 'a text field');
      await tabTo(page, /"LOG IN NOW"/);
      await expectFocusRing(page, 'a block button');

      await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
      await expect(onTop(page).getByRole('heading', { name: 'JOIN' })).toBeVisible();
      await tabTo(page, /"Back"/);
      await expectFocusRing(page, 'a title-bar icon button');
      await tabTo(page, /privacy policy/i);
      await expectFocusRing(page, 'a checkbox');
    });

    test('the calendar, its footer and an alert show where the keyboard is', async ({ page }) => {
      await signIn(page, DEMO.ada, DEMO.password);
      const screen = await openScreen(page, 'Calendar');
      await expect(screen.getByRole('article').first()).toBeVisible();
      await tabTo(page, /"Next month"/);
      await expectFocusRing(page, 'a month arrow');
      await tabTo(page, /^button.*"\d+ \w+ \d{4}"/);
      await expectFocusRing(page, 'a month-grid day');
      await tabTo(page, /"my event"/);
      await expectFocusRing(page, 'a footer tab');

      await screen.getByRole('button', { name: 'edit profile' }).click();
      const profile = await openScreen(page, 'Edit Profile');
      await profile.getByRole('button', { name: 'LOG OUT NOW' }).click();
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'Cancel' }).focus();
      await page.keyboard.press('Tab');
      await expectFocusRing(page, 'an alert button');
      await page.keyboard.press('Escape');
      await expect(alert).toHaveCount(0);

      await profile.getByRole('button', { name: 'Change picture' }).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      await sheet.getByRole('button', { name: 'Gallery' }).focus();
      await page.keyboard.press('Tab');
      await expectFocusRing(page, 'an action-sheet button');
    });
  });
}
