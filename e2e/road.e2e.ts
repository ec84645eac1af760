// The whole road, as people would take it: Ada makes a group of two of her contacts, creates an
// event and invites the group and one more contact; Ben finds the invitation on his calendar (and
// a push notification for it in the service's outbox) and accepts it; Ada then sees his answer on
// the event's participants screen.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, onTop, openScreen, pickOnWheel, scrollToCard, signIn } from './support';

/** Taps "OK" of the message alert that is showing. */
async function dismissAlert(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(alert).toHaveCount(0);
}

/** The signed-in user's id, from the session record that the app stored. */
async function sessionId(page: Page): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('currentUser'));
  return (JSON.parse(stored ?? '{}') as { id: number }).id;
}

const EVENT = `Road picnic ${Date.now() % 100_000}`;
const GROUP = `Picnic crew ${Date.now() % 100_000}`;

test('a group and a contact are invited to a new event, and the invitee answers', async ({ browser }) => {
  test.setTimeout(120_000);

  // Ada signs in; her address book is matched against the service.
  const ada = await browser.newPage();
  await signIn(ada, DEMO.ada, DEMO.password);
  let screen = await openScreen(ada, 'Calendar');

  // She creates a group of two matched contacts.
  await screen.getByRole('button', { name: 'Groups' }).click();
  screen = await openScreen(ada, 'Group List');
  await screen.getByRole('button', { name: 'New group' }).click();
  screen = await openScreen(ada, 'Create Group');
  await screen.getByRole('textbox', { name: 'Group Name' }).fill(GROUP);
  const members = screen.getByRole('list', { name: 'Members' });
  await members.getByText('Ben Okafor').click();
  await members.getByText('Chloé Martin').click();
  await expect(members.getByRole('button', { pressed: true })).toHaveCount(2);
  await screen.getByRole('button', { name: 'Save group' }).click();
  await dismissAlert(ada, 'Your group has been created.');
  screen = await openScreen(ada, 'Group List');
  await expect(screen.getByText(GROUP)).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();

  // She creates an event a year ahead: its name, the start date (the end date follows) and time.
  screen = await openScreen(ada, 'Calendar');
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(ada, 'Create Event');
  await screen.getByRole('textbox', { name: 'New Event' }).fill(EVENT);
  await pickOnWheel(
    ada,
    screen.getByRole('button', { name: /^Start Date/ }),
    String(new Date().getFullYear() + 1),
  );
  await pickOnWheel(ada, screen.getByRole('button', { name: /^Start Time/ }));
  await screen.getByRole('textbox', { name: 'Location' }).fill('High Park');

  // The recipients row opens the picker once the contact loader has passed.
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0, { timeout: 5_000 });
  await screen.getByText('Contacts', { exact: true }).click();
  screen = await openScreen(ada, 'Select Contacts');
  const recipients = screen.getByRole('list', { name: 'Recipients' });
  await recipients.getByText(GROUP).click();
  await recipients.getByText('Dev Patel').click();
  await expect(recipients.getByRole('button', { pressed: true })).toHaveCount(2);
  await screen.getByRole('button', { name: 'Done' }).click();

  // Back on the editor the count shows two recipients; "Send" saves and shows the calendar.
  screen = await openScreen(ada, 'Create Event');
  await expect(screen.getByLabel('2 recipients')).toHaveText('2');
  const sent = ada.waitForRequest((r) => r.url().endsWith('api/addevent'));
  await screen.getByRole('button', { name: 'Send' }).click();
  const reciver = JSON.parse(
    new URLSearchParams((await sent).postData() ?? '').get('reciver') ?? '[]',
  ) as Array<{
    r_type: string;
  }>;
  expect(reciver.map((entry) => entry.r_type)).toEqual(['GRP', 'ONE']);
  await openScreen(ada, 'Calendar');

  // Ben, one of the group, finds the invitation on his calendar and a push notification for it.
  const ben = await browser.newPage();
  await signIn(ben, DEMO.ben, DEMO.password);
  screen = await openScreen(ben, 'Calendar');
  const card = await scrollToCard(screen, EVENT);
  await expect(card).toBeVisible();
  const benId = await sessionId(ben);
  const outbox = await ben.request.get(`dev/push-outbox?user_id=${benId}`);
  const notes = ((await outbox.json()) as { value: Array<{ message: string; data: { type: string } }> })
    .value;
  expect(notes.some((note) => note.data.type === 'INVITE' && note.message.includes(EVENT))).toBe(true);

  // He accepts it: the card leaves the pending state.
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(card.getByRole('button', { name: 'Accept' })).toHaveCount(0);

  // Ada sees his answer among the participants of her event.
  screen = onTop(ada);
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(ada, 'My Event');
  await scrollToCard(screen, EVENT);
  await screen.getByRole('button', { name: `Participants of ${EVENT}` }).click();
  screen = await openScreen(ada, 'Event Participant');
  const rows = screen.locator('ion-item.participant-row');
  await expect(rows).toHaveCount(3);
  await expect(rows.filter({ hasText: 'Ben Okafor' }).locator('ion-badge')).toHaveText('Accepted');
  for (const person of ['Chloé Martin', 'Dev Patel']) {
    await expect(rows.filter({ hasText: person }).locator('ion-badge')).toHaveText('Pending');
  }
});
