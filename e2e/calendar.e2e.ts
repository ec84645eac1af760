import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import {
  apiLogin,
  callService,
  DEMO,
  onTop,
  proveNumber,
  screenTitled,
  signIn,
  type Session,
} from './support';
import { uniqueDigits } from './unique';

/** The month's name in English, from the runtime's own calendar data rather than the app's. */
const monthName = (day: Date) => day.toLocaleString('en-US', { month: 'long' });

/**
 * A newly registered user whom the inviter knows (the inviter's address book holds the number),
 * so that nothing else shows on this user's calendar.
 */
async function freshInvitee(request: APIRequestContext, inviter: Session, tag: string) {
  const unique = uniqueDigits();
  const email = `e2e-${tag}-${unique}@example.com`;
  const password = 'calendar-e2e-pw';
  // Not 416 555: the demo users' numbers are there.
  const phone = `+1 647 ${unique.slice(0, 3)} ${unique.slice(3)}`;
  const registered = await callService(request, endpoints.register, {
    name: `Invitee ${tag}`,
    email_id: email,
    password,
    phone,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  expect(registered.type, registered.message).toBe('TRUE');
  // Matching finds proved numbers only.
  const session = await apiLogin(request, email, password);
  await proveNumber(request, session, `+1647${unique}`);
  const matched = await callService(request, endpoints.contactList, {
    user_id: inviter.id,
    access_key: inviter.access_key,
    contact_number: [{ name: `Invitee ${tag}`, phn: phone }],
  });
  expect(matched.type, matched.message).toBe('TRUE');
  return { email, password, id: session.id };
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The inviter creates a one-day event and invites one contact to it. */
async function invite(
  request: APIRequestContext,
  inviter: Session,
  inviteeId: number,
  event: { name: string; day: Date; shift: boolean },
): Promise<void> {
  const answer = await callService(request, endpoints.addEvent, {
    user_id: inviter.id,
    access_key: inviter.access_key,
    ev_id: -1,
    name: event.name,
    start_date: isoDay(event.day),
    description: '',
    start_time: '09:00',
    end_date: isoDay(event.day),
    end_time: '17:00',
    location: '12 King Street',
    duration: '',
    isRepeat: '',
    isShift: event.shift,
    reciver: [{ r_type: 'ONE', recvr_id: inviteeId }],
  });
  expect(answer.type, answer.message).toBe('TRUE');
}

/** The sliding item around a card: its decline button lies under the card. */
function slidingOf(page: Page, name: string) {
  return onTop(page)
    .locator('ion-item-sliding')
    .filter({ has: page.getByRole('article', { name }) });
}

/** Slides a card sideways, as a finger would, to uncover its decline button. */
async function slideOpen(page: Page, card: ReturnType<Page['locator']>): Promise<void> {
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on the screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 140, y, { steps: 12 });
  await page.mouse.up();
}

test('an invitation from a contact is accepted and marks its day; another is declined after the confirmation', async ({
  page,
  request,
}) => {
  const stamp = Date.now().toString(36);
  const ben = await apiLogin(request, DEMO.ben, DEMO.password);
  const dev = await freshInvitee(request, ben, 'accept');
  // Three months ahead, so that the screen has to move between months to reach the day.
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth() + 3, 15);
  const shiftName = `Warehouse shift ${stamp}`;
  const dinnerName = `Dinner ${stamp}`;
  await invite(request, ben, dev.id, { name: shiftName, day, shift: true });
  await invite(request, ben, dev.id, { name: dinnerName, day, shift: false });

  await signIn(page, dev.email, dev.password);
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  const screen = onTop(page);
  const monthLabel = screen.getByRole('button', { name: /^[A-Z][a-z]+ \d{4}$/ });
  await expect(monthLabel).toHaveText(`${monthName(now)} ${now.getFullYear()}`);
  await expect(screen.getByRole('button', { name: 'Previous month' })).toBeVisible();
  await expect(
    screen.getByRole('button', { name: new RegExp(`^${now.getDate()} ${monthName(now)}`) }),
  ).toHaveAttribute('aria-current', 'date');

  // The new invitations are listed under today's month already ("NA": what has not ended).
  const shiftCard = screen.getByRole('article', { name: shiftName });
  await expect(shiftCard).toBeVisible();

  // Move to the month of the invitations: its list, and no marker yet on the day.
  for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: 'Next month' }).click();
  const label = `${monthName(day)} ${day.getFullYear()}`;
  await expect(monthLabel).toHaveText(label);
  const dayCell = screen.getByRole('button', { name: new RegExp(`^15 ${label}`) });
  await expect(dayCell).toHaveAccessibleName(`15 ${label}`);
  await expect(shiftCard).toBeVisible();
  await expect(shiftCard.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(shiftCard.getByRole('button', { name: 'Edit event' })).toHaveCount(0);

  // Accept: the day now carries the shift-coloured dot, and the card no longer offers accept.
  // The card leaves at once; the list asked again ("NA") brings it back as accepted.
  const relisted = page.waitForResponse(
    (r) => r.url().endsWith('api/geteventlist') && (r.request().postData() ?? '').includes('start_date=NA'),
  );
  await shiftCard.getByRole('button', { name: 'Accept' }).click();
  await relisted;
  await expect(dayCell).toHaveAccessibleName(`15 ${label}, shift`);
  await expect(monthLabel).toHaveText(label);
  await expect(shiftCard).toBeVisible();
  await expect(shiftCard.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // Decline the other once the indicator has gone: slide it open, tap the red button, confirm.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const dinnerCard = screen.getByRole('article', { name: dinnerName });
  await slideOpen(page, dinnerCard);
  await slidingOf(page, dinnerName).getByRole('img', { name: 'Decline' }).click();
  const confirm = page.getByRole('alertdialog');
  await expect(confirm).toContainText('Confirm Delete');
  await expect(confirm).toContainText('Are you sure want to delete this event?');
  await confirm.getByRole('button', { name: 'Ok' }).click();
  await expect(dinnerCard).toHaveCount(0);
  await expect(shiftCard).toBeVisible();

  // Back to today's month with the other arrow.
  for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: 'Previous month' }).click();
  await expect(monthLabel).toHaveText(`${monthName(now)} ${now.getFullYear()}`);
});

test('cancelling the decline confirmation keeps the card', async ({ page, request }) => {
  const stamp = Date.now().toString(36);
  const chloe = await apiLogin(request, DEMO.chloe, DEMO.password);
  const dev = await freshInvitee(request, chloe, 'cancel');
  const now = new Date();
  const name = `Picnic ${stamp}`;
  await invite(request, chloe, dev.id, {
    name,
    day: new Date(now.getFullYear(), now.getMonth() + 4, 3),
    shift: false,
  });

  await signIn(page, dev.email, dev.password);
  const screen = onTop(page);
  const card = screen.getByRole('article', { name });
  await expect(card).toBeVisible();
  await slideOpen(page, card);
  await slidingOf(page, name).getByRole('img', { name: 'Decline' }).click();
  const confirm = page.getByRole('alertdialog');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(card).toBeVisible();
});
