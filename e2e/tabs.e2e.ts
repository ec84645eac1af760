import { expect, test, type Page } from '@playwright/test';
import { DEMO, onTop, screenTitled, signIn } from './support';

// Two tabs of the app in one browser share its stored session: what one tab does to the session
// the other follows, so that no tab shows one account while another is signed in.

async function profileEmail(page: Page): Promise<string> {
  await onTop(page).getByRole('button', { name: 'edit profile' }).click();
  await expect(screenTitled(page, 'Edit Profile')).toBeVisible();
  const email = onTop(page).getByRole('textbox', { name: 'Email' });
  await expect(email).not.toHaveValue('');
  return email.inputValue();
}

test('one tab signing out and in as someone else takes the other tab along', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await signIn(first, DEMO.ada, DEMO.password);
  await expect(screenTitled(first, 'Calendar')).toBeVisible();
  await onTop(first).getByRole('button', { name: 'my event' }).click();
  await expect(screenTitled(first, 'My Event')).toBeVisible();
  await second.goto('/');
  await expect(screenTitled(second, 'Calendar')).toBeVisible();

  // The second tab logs out: the first is back on the login screen, alone.
  expect(await profileEmail(second)).toBe(DEMO.ada);
  await onTop(second).getByRole('button', { name: 'LOG OUT NOW' }).click();
  await second.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
  await expect(onTop(second).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
  await expect(onTop(first).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
  await expect(first.locator('.screen-host')).toHaveCount(1);

  // It signs in as Ben: the first tab shows Ben's calendar, and Ben's profile.
  await signIn(second, DEMO.ben, DEMO.password);
  await expect(screenTitled(second, 'Calendar')).toBeVisible();
  await expect(screenTitled(first, 'Calendar')).toBeVisible();
  expect(await profileEmail(first)).toBe(DEMO.ben);
});
