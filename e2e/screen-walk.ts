// Stretches of the screen walk that the layout, accessibility and screenshot runs take alike.
// Each run passes `look`, which does its own check at every stop.
import { expect, type Locator, type Page } from '@playwright/test';
import { smallPicture } from './pictures';
import { openScreen } from './support';

export type Look<Stop extends string> = (stop: Stop) => Promise<void>;

export type CalendarStop = 'calendar' | 'swiped card' | 'month picker';

/** Signed in: the calendar with its cards, a card swiped open and the month picker, each left again. */
export async function walkCalendar(page: Page, look: Look<CalendarStop>): Promise<Locator> {
  const screen = await openScreen(page, 'Calendar');
  await expect(screen.getByRole('article').first()).toBeVisible();
  await look('calendar');
  const card = screen.locator('ion-item-sliding').first();
  await card.evaluate((el: HTMLIonItemSlidingElement) => el.open('start'));
  await expect(screen.getByRole('button', { name: 'Decline' }).first()).toBeVisible();
  await look('swiped card');
  await card.evaluate((el: HTMLIonItemSlidingElement) => el.close());
  await screen.locator('.month-label').click();
  await expect(page.locator('ion-modal ion-datetime')).toBeVisible();
  await look('month picker');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  return screen;
}

export type ProfileStop = 'profile' | 'picture sheet' | 'crop screen';

/**
 * From the event editor: the profile of the signed-in `email`, its picture sheet and the crop
 * screen, which is cancelled. Gives back the profile screen.
 */
export async function walkProfile(page: Page, email: string, look: Look<ProfileStop>): Promise<Locator> {
  let screen = await openScreen(page, 'Create Event');
  await screen.getByRole('button', { name: 'edit profile' }).click();
  screen = await openScreen(page, 'Edit Profile');
  await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await look('profile');
  await screen.getByRole('button', { name: 'Change picture' }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await look('picture sheet');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await smallPicture(page) });
  const crop = page.getByRole('dialog', { name: 'Crop the picture' });
  await expect(crop.getByRole('button', { name: 'Done' })).toBeEnabled();
  await look('crop screen');
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(crop).toHaveCount(0);
  return screen;
}
