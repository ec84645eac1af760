// The events screens against the service, as people use them: a new event from the editor's wheels
// to the calendar; an own event edited and deleted from its card on "My Event"; the participants of
// an event with their answers; an accepted event of someone else declined from its card.
import { expect, test, type APIRequestContext } from '@playwright/test';
import { endpoints } from '../protocol';
import {
  apiLogin,
  everyCardName,
  callService,
  DEMO,
  onTop,
  openScreen,
  pickOnWheel,
  screenTitled,
  scrollToCard,
  signIn,
  type Session,
} from './support';

/** Signs a demo user in through the service's own endpoint. */
const demoLogin = (request: APIRequestContext, email: string): Promise<Session> =>
  apiLogin(request, email, DEMO.password, 'e2e-events');

/**
 * Pads to two digits, so 7 becomes "07"; a longer number passes through unchanged.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from local date parts. toISOString would give the UTC day, which near midnight
 * can differ from the one the editor shows. getMonth counts from 0, hence the + 1.
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Indexed by getMonth(), so the order and the January start matter.
 */
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Gives the text the editor's date buttons carry, such as "05 Mar 2030". The tests compare it
 * whole, leading zero included.
 */
const shownDay = (d: Date) => `${pad(d.getDate())} ${SHORT_MONTHS[d.getMonth()]} ${d.getFullYear()}`;

/** An own one-day event two months ahead, with the given contacts invited. */
async function createEvent(
  request: APIRequestContext,
  owner: Session,
  name: string,
  invitees: number[] = [],
): Promise<void> {
  // A month past December carries into the next year: in November, month 10 + 2 = 12 gives 12
  // January. Day 12 exists in every month, so the date can't spill over into the following one.
  const now = new Date();
  const day = isoDay(new Date(now.getFullYear(), now.getMonth() + 2, 12));
  const answer = await callService(request, endpoints.addEvent, {
    user_id: owner.id,
    access_key: owner.access_key,
    ev_id: -1,
    name,
    start_date: day,
    description: 'Bring snacks',
    start_time: '18:00',
    end_date: day,
    end_time: '20:00',
    location: '48 Queen Street West',
    isRepeat: '',
    isShift: false,
    reciver: invitees.map((id) => ({ r_type: 'ONE' as const, recvr_id: id })),
  });
  // The second argument prints the service's own message when the call is refused.
  expect(answer.type, answer.message).toBe('TRUE');
}

/** Finds an event's id in the owner's list and answers its invitation for the invitee. */
async function answerInvitation(
  request: APIRequestContext,
  owner: Session,
  invitee: Session,
  name: string,
  accept: boolean,
): Promise<void> {
  // The id is looked up through the owner's session, since createEvent returns nothing. The match
  // is by name and takes the first hit, so callers need a name no other event of the owner has.
  const list = await callService(request, endpoints.myEventList, {
    user_id: owner.id,
    access_key: owner.access_key,
  });
  const event = list.value.find((e) => e.name === name);
  if (!event) throw new Error(`no event named ${name} in the owner's list`);
  // The answer goes out under the invitee's id and key, not the owner's: 1 accepts and 0 declines.
  const answer = await callService(request, endpoints.acceptDecline, {
    user_id: invitee.id,
    access_key: invitee.access_key,
    event_id: event.id,
    accept_status: accept ? 1 : 0,
  });
  expect(answer.type, answer.message).toBe('TRUE');
}

/**
 * Milliseconds in base 36 plus a random number from 0 to 999. It keeps event names apart between
 * tests and repeated runs, because cards and ids are found by name.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;

// Walks the editor field by field, checking after each change whether "Send" is enabled, then
// compares the request body with what the screen showed.
test('a new event from the editor goes to the service and shows on the calendar', async ({ page }) => {
  const name = `Picnic ${stamp()}`;
  await signIn(page, DEMO.chloe, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  const send = screen.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await expect(screen.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await expect(screen.getByText('it might take a few minutes.')).toBeVisible();

  // The name alone does not enable "Send".
  await screen.getByRole('textbox', { name: 'New Event' }).fill(name);
  await expect(send).toBeDisabled();

  // The start date a year ahead; the end date follows it.
  const today = new Date();
  const start = new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  const startDate = screen.getByRole('button', { name: /^Start Date/ });
  const endDate = screen.getByRole('button', { name: /^End Date/ });
  // Only the year is picked. The expected text still holds today's day and month, so the wheel has
  // to leave those two alone.
  await pickOnWheel(page, startDate, String(start.getFullYear()));
  await expect(startDate).toHaveText(`Start Date${shownDay(start)}`);
  await expect(endDate).toHaveText(`End Date${shownDay(start)}`);
  await expect(send).toBeEnabled();

  // An end date a year before the start disables "Send" without a message; back again enables it.
  await pickOnWheel(page, endDate, String(today.getFullYear()));
  await expect(send).toBeDisabled();
  // Checked while the dates are still in the wrong order, so a message for that order would show
  // up here.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await pickOnWheel(page, endDate, String(start.getFullYear()));
  await expect(send).toBeEnabled();

  // The start time is the wheel's; the end time becomes two hours later.
  const startTime = screen.getByRole('button', { name: /^Start Time/ });
  // No value is passed, so the test reads the chosen time back from the button instead of assuming
  // one.
  await pickOnWheel(page, startTime);
  // The button's label and value form one text, such as "Start Time18:30". Removing the label and
  // splitting at the colon leaves "18" and "30".
  const [hours, minutes] = ((await startTime.textContent()) ?? '')
    .replace('Start Time', '')
    .trim()
    .split(':');
  // The remainder wraps past midnight: a start of 23:15 gives (23 + 2) % 24 = 1, shown as "01:15".
  // The minutes stay a string and keep their leading zero.
  const endClock = `${pad((Number(hours) + 2) % 24)}:${minutes}`;
  await expect(screen.getByRole('button', { name: /^End Time/ })).toHaveText(`End Time${endClock}`);

  await screen.getByRole('textbox', { name: 'Location' }).fill('High Park');
  await screen.getByRole('checkbox', { name: 'Shift' }).click();

  // The wait is set up before the click and awaited after it. Set up later, it could miss a
  // request that had already gone out.
  const saved = page.waitForRequest((r) => r.url().endsWith('api/addevent'));
  await send.click();
  const fields = new URLSearchParams((await saved).postData() ?? '');
  expect(fields.get('ev_id')).toBe('-1');
  // has() tells a field that was left out from one sent empty. The untouched duration and
  // description must be absent here, whereas an edited event sends an empty duration.
  expect(fields.has('duration')).toBe(false);
  expect(fields.has('description')).toBe(false);
  expect(fields.get('start_date')).toBe(isoDay(start));
  // The time travels on a fixed date with the screen's clock digits unchanged. The day may be 01
  // or 02, as an end time pushed past midnight can fall on the second: 23:15 plus two hours may
  // arrive as 2000-01-02T01:15.
  expect(fields.get('end_time')).toMatch(new RegExp(`^2000-01-0[12]T${endClock}:00\\.000Z$`));
  expect(fields.get('isShift')).toBe('true');
  // Nobody was invited, so the field holds an empty JSON list as text.
  expect(fields.get('reciver')).toBe('[]');

  // The calendar becomes the only screen and lists the new event with the shift border.
  screen = await openScreen(page, 'Calendar');
  await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The calendar draws only the cards near the view, and an event a year ahead can lie far down,
  // so it has to be scrolled to before it can be found.
  const card = await scrollToCard(screen, name);
  await expect(card).toBeVisible();
  await expect(card).toContainText('High Park');
  // toHaveCSS compares the computed value, so colours are written in rgb form.
  await expect(card).toHaveCSS('border-top-color', 'rgb(64, 255, 230)');
});

test('a daily repeat with two different dates shows its message', async ({ page }) => {
  await signIn(page, DEMO.dev, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await screen.getByRole('textbox', { name: 'New Event' }).fill('Yoga');
  await screen.getByText('Repeat Event').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button')).toHaveText([
    'Daily',
    'Weekly',
    'Monthly',
    'Yearly',
    'No Repeat',
    'Cancel',
  ]);
  // The choice in force carries the mark.
  await expect(sheet.locator('[aria-current="true"]')).toHaveText('No Repeat');
  await sheet.getByRole('button', { name: 'Daily' }).click();
  await expect(screen.getByText('Daily', { exact: true })).toBeVisible();

  const today = new Date();
  // The end date follows the start, so both land on the same day a year ahead. The daily rule
  // still holds, and no message may appear yet.
  await pickOnWheel(
    page,
    screen.getByRole('button', { name: /^Start Date/ }),
    String(today.getFullYear() + 1),
  );
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Now the end is one year after the start, which breaks the rule for a daily repeat.
  await pickOnWheel(page, screen.getByRole('button', { name: /^End Date/ }), String(today.getFullYear() + 2));
  const alert = page.getByRole('alertdialog');
  await expect(alert.locator('.alert-sub-title')).toHaveText(
    'Start date and end date should be same for Dailyrepeat .',
  );
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Closing the message leaves the two dates different, so "Send" has to stay disabled.
  await expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
});

test('an own event is edited from its card on "My Event"', async ({ page, request }) => {
  const name = `Book swap ${stamp()}`;
  const ben = await demoLogin(request, DEMO.ben);
  // Made through the service, so the editor's opening values are known exactly. The page signs in
  // separately afterwards.
  await createEvent(request, ben, name);

  await signIn(page, DEMO.ben, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  const card = await scrollToCard(screen, name);
  await expect(card.getByRole('button', { name: 'Share' })).toBeVisible();
  await card.getByRole('button', { name: 'Edit event' }).click();

  screen = await openScreen(page, 'Edit Event');
  const nameField = screen.getByRole('textbox', { name: 'New Event' });
  // toHaveValue retries, which gives the editor time to fill in the event before anything is typed
  // over it.
  await expect(nameField).toHaveValue(name);
  await expect(screen.getByRole('textbox', { name: 'Location' })).toHaveValue('48 Queen Street West');
  await expect(screen.getByRole('button', { name: /^Start Time/ })).toHaveText('Start Time18:00');
  await expect(screen.getByRole('button', { name: 'Delete' })).toBeVisible();
  const send = screen.getByRole('button', { name: 'Send' });
  await expect(send).toBeEnabled();

  const renamed = `${name} moved`;
  await nameField.fill(renamed);
  await screen.getByRole('textbox', { name: 'Location' }).fill('Central Library');
  const saved = page.waitForRequest((r) => r.url().endsWith('api/addevent'));
  await send.click();
  const fields = new URLSearchParams((await saved).postData() ?? '');
  // A new event is sent with -1. Any other id shows that the save is aimed at an existing event.
  expect(fields.get('ev_id')).not.toBe('-1');
  expect(fields.get('duration')).toBe('');

  screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  await expect(await scrollToCard(screen, renamed)).toContainText('Central Library');
  // The new name contains the old one, so the check has to compare whole names: "Book swap x
  // moved" must not count as "Book swap x".
  await expect.poll(() => everyCardName(screen)).not.toContain(name);
});

test('an own event is deleted after its confirmation', async ({ page, request }) => {
  const name = `Garage sale ${stamp()}`;
  const ben = await demoLogin(request, DEMO.ben);
  await createEvent(request, ben, name);

  await signIn(page, DEMO.ben, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  // Proves that the calendar listed the event beforehand; otherwise its absence after the deletion
  // would show nothing.
  await expect(await scrollToCard(screen, name)).toBeVisible();
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  await (await scrollToCard(screen, name)).getByRole('button', { name: 'Edit event' }).click();
  screen = await openScreen(page, 'Edit Event');

  // "Cancel" keeps everything.
  await screen.getByRole('button', { name: 'Delete' }).click();
  let confirm = page.getByRole('alertdialog');
  await expect(confirm.locator('.alert-sub-title')).toHaveText('Do you want to delete ?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the first question is gone, so that the next alertdialog lookup can't find the old
  // one.
  await expect(confirm).toHaveCount(0);
  await expect(screenTitled(page, 'Edit Event')).toBeVisible();

  // "Ok" deletes it: the calendar becomes the root and lists it no more.
  await screen.getByRole('button', { name: 'Delete' }).click();
  confirm = page.getByRole('alertdialog');
  await confirm.getByRole('button', { name: 'Ok' }).click();
  screen = await openScreen(page, 'Calendar');
  await expect.poll(() => everyCardName(screen)).not.toContain(name);
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  // An empty list that is still loading would pass the next check at once. Waiting for some card
  // first means the name is looked for in a filled list, so Ben needs at least one other event.
  await expect(screen.getByRole('article').first()).toBeVisible();
  await expect.poll(() => everyCardName(screen)).not.toContain(name);
});

test("an event's participants show each answer on its coloured badge", async ({ page, request }) => {
  const name = `Quiz night ${stamp()}`;
  // Promise.all keeps the order of its input, so each session lands in the right variable
  // whichever login finishes first.
  const [ada, ben, chloe, dev] = await Promise.all(
    [DEMO.ada, DEMO.ben, DEMO.chloe, DEMO.dev].map((email) => demoLogin(request, email)),
  );
  // The event must exist before it can be answered. Dev is invited but gives no answer, which
  // produces the "Pending" row below.
  await createEvent(request, ada, name, [ben.id, chloe.id, dev.id]);
  await answerInvitation(request, ada, ben, name, true);
  await answerInvitation(request, ada, chloe, name, false);

  await signIn(page, DEMO.ada, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  const card = await scrollToCard(screen, name);
  // The name line opens the event's own screen; the date line, a button of its own, the participants.
  await card.getByText(name).click();
  await expect(screenTitled(page, 'Event Details')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Back' }).click();
  await expect(screenTitled(page, 'My Event')).toBeVisible();
  await card.getByRole('button', { name: `Participants of ${name}` }).click();

  screen = await openScreen(page, 'Event Participant');
  const rows = screen.locator('ion-item.participant-row');
  // Three rows for three invitees: the owner isn't counted as a participant.
  await expect(rows).toHaveCount(3);
  for (const [person, status, colour] of [
    ['Ben Okafor', 'Accepted', 'rgb(5, 160, 7)'],
    ['Chloé Martin', 'Declined', 'rgb(245, 61, 61)'],
    ['Dev Patel', 'Pending', 'rgb(255, 195, 0)'],
  ]) {
    const badge = rows.filter({ hasText: person }).locator('ion-badge');
    await expect(badge).toHaveText(status);
    await expect(badge).toHaveCSS('background-color', colour);
    await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
  }

  // Back shows the cards as they were, without asking for the list again.
  let asked = 0;
  // Attached only after the list has loaded, so it counts just the requests made from here on. The
  // count is read once the card is visible again.
  page.on('request', (r) => {
    if (r.url().endsWith('api/getmyeventlist')) asked++;
  });
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openScreen(page, 'My Event');
  await expect(screen.getByRole('article', { name })).toBeVisible();
  expect(asked).toBe(0);
});

test('an accepted event of another user is declined from its card without a question', async ({
  page,
  request,
}) => {
  const name = `Choir ${stamp()}`;
  const [ben, dev] = await Promise.all([demoLogin(request, DEMO.ben), demoLogin(request, DEMO.dev)]);
  // Dev's acceptance goes through the service first, so the test starts with Ben's event already
  // among Dev's cards.
  await createEvent(request, ben, name, [dev.id]);
  await answerInvitation(request, ben, dev, name, true);
  const own = `Own ${stamp()}`;
  await createEvent(request, dev, own);

  await signIn(page, DEMO.dev, DEMO.password);
  let screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');

  // An own card: edit and share, nothing to slide open.
  await scrollToCard(screen, own);
  // The slide is the wrapper around the card, so it is picked by the article inside it. The lookup
  // is made after scrolling, since a card that isn't drawn can't be matched.
  const ownCard = screen
    .locator('ion-item-sliding')
    .filter({ has: page.getByRole('article', { name: own }) });
  await expect(ownCard.getByRole('button', { name: 'Edit event' })).toBeVisible();
  // A count of zero would also hold if the card were missing; the visible edit button just before
  // rules that out.
  await expect(ownCard.locator('ion-item-option')).toHaveCount(0);

  // The other user's card: share only, and a red decline button under the slide.
  await scrollToCard(screen, name);
  const sliding = screen.locator('ion-item-sliding').filter({ has: page.getByRole('article', { name }) });
  await expect(sliding.getByRole('button', { name: 'Edit event' })).toHaveCount(0);
  await expect(sliding.getByRole('button', { name: 'Share' })).toBeVisible();
  const card = sliding.getByRole('article', { name });
  // The mouse works in viewport coordinates, as does boundingBox, so the card must be in view
  // before it is measured.
  await card.scrollIntoViewIfNeeded();
  const box = await card.boundingBox();
  if (!box) throw new Error('the card is not on the screen');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Drags 120 pixels to the right, from 20 to 140, in 12 moves of 10 pixels each, so that the page
  // sees a gradual slide and not one jump.
  await page.mouse.move(box.x + 140, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  const decline = sliding.locator('ion-item-option');
  await expect(decline).toBeVisible();
  const declined = page.waitForRequest((r) => r.url().endsWith('api/acceptdeclineevent'));
  await decline.click();
  expect(new URLSearchParams((await declined).postData() ?? '').get('accept_status')).toBe('0');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect.poll(() => everyCardName(screen)).not.toContain(name);
  // Dev's own card must still be there, so the decline took away one event and the check above
  // didn't pass on an empty list.
  await expect(await scrollToCard(screen, own)).toBeVisible();
});
