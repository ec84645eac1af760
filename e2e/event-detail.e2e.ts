import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { endpoints, type AddEventRequest } from '../protocol';
import {
  NOTIFICATION_OPENED,
  type NotificationOpenedMessage,
} from '../src/platform/web/notification-handover';
import { apiLogin, callService, DEMO, onTop, openScreen, proveNumber, signIn, type Session } from './support';
import { uniqueDigits } from './unique';

// An invitee opens an event from its card, sees everything about it and who else is coming,
// answers there, and finds the answer on the card; a change of the event, pushed to them and
// opened, brings them back to the calendar.

/** A new user whom Ben's address book holds, with a proved number, so that Ben can invite them. */
async function freshInvitee(request: APIRequestContext, inviter: Session, tag: string) {
  const unique = uniqueDigits();
  const name = `Guest ${tag} ${unique}`;
  const email = `e2e-detail-${tag}-${unique}@example.com`;
  const password = 'detail-e2e-pw';
  const phone = `+1 647 ${unique.slice(0, 3)} ${unique.slice(3)}`;
  const registered = await callService(request, endpoints.register, {
    name,
    email_id: email,
    password,
    phone,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  expect(registered.type, registered.message).toBe('TRUE');
  const session = await apiLogin(request, email, password, 'detail');
  await proveNumber(request, session, `+1647${unique}`);
  const matched = await callService(request, endpoints.contactList, {
    user_id: inviter.id,
    access_key: inviter.access_key,
    contact_number: [{ name, phn: phone }],
  });
  expect(matched.type, matched.message).toBe('TRUE');
  return { name, email, password, session };
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const monthName = (day: Date) => day.toLocaleString('en-US', { month: 'long' });

/** Ben's weekly event from the first day of this month, inviting the guest and Ada. */
function weeklyEvent(ben: Session, name: string, inviteeIds: number[]): AddEventRequest {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  return {
    user_id: ben.id,
    access_key: ben.access_key,
    ev_id: -1,
    name,
    start_date: isoDay(first),
    description: 'Bring a ball and water.',
    start_time: '18:00',
    end_date: isoDay(first),
    end_time: '19:30',
    location: '12 King Street',
    duration: '',
    isRepeat: 'WKLY',
    isShift: false,
    reciver: inviteeIds.map((id) => ({ r_type: 'ONE', recvr_id: id })),
    time_zone: 'America/Toronto',
  };
}

async function createEvent(request: APIRequestContext, event: AddEventRequest): Promise<void> {
  const answer = await callService(request, endpoints.addEvent, event);
  expect(answer.type, answer.message).toBe('TRUE');
}

/** The id of the owner's event of that name, from their own list. */
async function ownEventId(request: APIRequestContext, owner: Session, name: string): Promise<number> {
  const list = await callService(request, endpoints.myEventList, {
    user_id: owner.id,
    access_key: owner.access_key,
  });
  const found = list.value.find((event) => event.name === name);
  if (!found) throw new Error(`${name} is not in the owner's list`);
  return Number(found.id);
}

/** What the service worker does for a clicked notification while the app is open: a message to its window. */
async function openNotification(page: Page, data: Record<string, unknown>): Promise<void> {
  const message: NotificationOpenedMessage = { kind: NOTIFICATION_OPENED, data };
  await page.evaluate((sent) => {
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: sent }));
  }, message);
}

test('an invitee opens the event from its card, sees its details and guests, accepts, and the card says so', async ({
  page,
  request,
}) => {
  const stamp = Date.now().toString(36);
  const ben = await apiLogin(request, DEMO.ben, DEMO.password, 'detail');
  const ada = await apiLogin(request, DEMO.ada, DEMO.password, 'detail');
  const guest = await freshInvitee(request, ben, 'accept');
  const name = `Football ${stamp}`;
  await createEvent(request, weeklyEvent(ben, name, [guest.session.id, ada.id]));

  await signIn(page, guest.email, guest.password);
  let screen = await openScreen(page, 'Calendar');
  const card = screen.getByRole('article', { name });
  await expect(card.getByRole('button', { name: 'Accept' })).toBeVisible();
  await expect(card).not.toContainText('Accepted');

  // A tap on the card's body, away from its buttons.
  await card.getByText(name).click();
  screen = await openScreen(page, 'Event Details');
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  await expect(screen.getByText('18:00', { exact: false }).first()).toBeVisible();
  await expect(screen.getByText('19:30', { exact: false }).first()).toBeVisible();
  await expect(screen.getByText('Weekly', { exact: true })).toBeVisible();
  await expect(screen.getByText('Bring a ball and water.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Directions to 12 King Street' })).toBeVisible();
  await expect(screen.getByText('Ben Okafor')).toBeVisible();
  const guests = screen.getByRole('list', { name: 'Guests' }).locator('ion-item.participant-row');
  await expect(guests).toHaveCount(2);
  await expect(guests.filter({ hasText: 'Ada Lovelace' }).locator('ion-badge')).toHaveText('Pending');
  const mine = guests.filter({ hasText: guest.name }).locator('ion-badge');
  await expect(mine).toHaveText('Pending');
  const answer = screen.getByRole('group', { name: 'Your answer' });
  await expect(answer).toContainText('Not answered yet');

  // "Add to calendar" downloads the event as a calendar file, in the zone it was made in.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Add to calendar' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${name}.ics`);
  const text = readFileSync(await file.path(), 'utf8');
  expect(text).toContain(`SUMMARY:${name}\r\n`);
  expect(text).toContain('RRULE:FREQ=WEEKLY\r\n');
  expect(text).toMatch(/DTSTART;TZID=America\/Toronto:\d{8}T180000\r\n/);

  await answer.getByRole('button', { name: 'Accept' }).click();
  await expect(answer).toContainText('Accepted');
  await expect(answer.getByRole('button', { name: 'Accept' })).toHaveCount(0);
  await expect(answer.getByRole('button', { name: 'Decline' })).toBeVisible();
  await expect(mine).toHaveText('Accepted');

  // Back on the calendar the card carries the answer and offers no accept any more.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Back' }).click();
  await openScreen(page, 'Calendar');
  await expect(card).toContainText('Accepted');
  await expect(card.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // Started afresh, the calendar marks every week of the event in this month.
  await page.reload();
  screen = await openScreen(page, 'Calendar');
  const now = new Date();
  const length = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const label = `${monthName(now)} ${now.getFullYear()}`;
  for (let day = 1; day <= length; day++) {
    const marked = day % 7 === 1;
    await expect(screen.getByRole('button', { name: new RegExp(`^${day} ${label}`) })).toHaveAccessibleName(
      `${day} ${label}${marked ? ', events' : ''}`,
    );
  }
});

test('an opened change notice of an event makes the calendar the root', async ({ page, request }) => {
  const stamp = Date.now().toString(36);
  const ben = await apiLogin(request, DEMO.ben, DEMO.password, 'detail');
  const guest = await freshInvitee(request, ben, 'update');
  const name = `Choir ${stamp}`;
  const event = weeklyEvent(ben, name, [guest.session.id]);
  await createEvent(request, event);
  const eventId = await ownEventId(request, ben, name);
  const accepted = await callService(request, endpoints.acceptDecline, {
    user_id: guest.session.id,
    access_key: guest.session.access_key,
    event_id: eventId,
    accept_status: 1,
  });
  expect(accepted.type, accepted.message).toBe('TRUE');

  // The guest has the event open, over my events.
  await signIn(page, guest.email, guest.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  await screen.getByRole('article', { name }).getByText(name).click();
  screen = await openScreen(page, 'Event Details');
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  await expect(page.locator('.screen-host')).toHaveCount(3);

  // Ben moves the event; the notice for the guest is what the worker hands over when it is opened.
  const renamed = `${name} moved`;
  await createEvent(request, { ...event, ev_id: eventId, name: renamed, location: 'Central Library' });
  let notice: Record<string, unknown> | undefined;
  await expect
    .poll(async () => {
      const outbox = await request.get(`dev/push-outbox?user_id=${guest.session.id}`);
      const notes = ((await outbox.json()) as { value: Array<{ data: Record<string, unknown> }> }).value;
      notice = notes.find((note) => note.data.type === 'UPDATE' && note.data.event_id === eventId)?.data;
      return notice !== undefined;
    })
    .toBe(true);
  await openNotification(page, notice!);

  await openScreen(page, 'Calendar');
  await expect(page.locator('.screen-host')).toHaveCount(1);
  await expect(onTop(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(onTop(page).getByRole('article', { name: renamed })).toContainText('Central Library');
});
