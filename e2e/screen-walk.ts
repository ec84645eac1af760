// Stretches of the screen walk that the layout, accessibility and screenshot runs take alike.
// Each run passes `look`, which does its own check at every stop.
import { expect, type Locator, type Page } from '@playwright/test';
import { smallPicture } from './pictures';
import { openScreen } from './support';

export type Look<Stop extends string> = (stop: Stop) => Promise<void>;

/** Waits until no overlay is left on the screen. */
export async function overlaysGone(page: Page): Promise<void> {
  const overlays = page.locator('ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-popover');
  await expect(overlays.filter({ visible: true })).toHaveCount(0);
}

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

export type MyEventsStop = 'my events' | 'share sheet' | 'participants' | 'event detail';

/**
 * From the calendar: my events, its share sheet, which is cancelled, the participants of the
 * first event and that event's own screen. Gives back my events, shown again.
 */
export async function walkMyEvents(
  page: Page,
  calendar: Locator,
  look: Look<MyEventsStop>,
): Promise<Locator> {
  await calendar.getByRole('button', { name: 'my event' }).click();
  let screen = await openScreen(page, 'My Event');
  await expect(screen.getByRole('article').first()).toBeVisible();
  await look('my events');
  await screen.getByRole('button', { name: 'Share' }).first().click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await look('share sheet');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await overlaysGone(page);
  await screen
    .getByRole('button', { name: /Participants of/ })
    .first()
    .click();
  screen = await openScreen(page, 'Event Participant');
  await expect(screen.locator('.participant-row').first()).toBeVisible();
  await look('participants');
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openScreen(page, 'My Event');
  // The name line, away from the card's buttons, opens the event.
  await screen.getByRole('article').first().locator('.my-event-title').click();
  screen = await openScreen(page, 'Event Details');
  await expect(screen.getByRole('list', { name: 'Guests' })).toBeVisible();
  await look('event detail');
  await screen.getByRole('button', { name: 'Back' }).click();
  return openScreen(page, 'My Event');
}

export type GroupsStop = 'group list' | 'group editor';

/**
 * From the event editor (`editor`): the group list and a new group's editor with its members,
 * then back through the list to the editor.
 */
export async function walkGroups(page: Page, editor: Locator, look: Look<GroupsStop>): Promise<void> {
  await editor.getByRole('button', { name: 'Groups' }).click();
  let screen = await openScreen(page, 'Group List');
  await expect(screen.getByText('Book club')).toBeVisible();
  await look('group list');
  await screen.getByRole('button', { name: 'New group' }).click();
  screen = await openScreen(page, 'Create Group');
  await expect(screen.getByRole('list', { name: 'Members' }).getByText('Ben Okafor')).toBeVisible();
  await look('group editor');
  await screen.getByRole('button', { name: 'Back' }).click();
  await (await openScreen(page, 'Group List')).getByRole('button', { name: 'Back' }).click();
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
