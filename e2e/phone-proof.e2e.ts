// A number counts once its holder proves it with the code of an SMS: a new user signs in, gets
// the number screen above the calendar, types the code from the service's SMS outbox and is
// verified; a friend whose address book holds that number then finds them as a user and invites
// them, and the invitation reaches their calendar.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import {
  apiLogin,
  callService,
  latestSmsCode,
  onTop,
  openRecipientPicker,
  openScreen,
  pickOnWheel,
  proveNumber,
  screenTitled,
  signIn,
  type Session,
} from './support';
import { uniqueDigits } from './unique';

const PASSWORD = 'phone-proof-e2e-pw';
const MATCH = '**/api/getusercontactlist';
const VERIFIED = 'Your number is verified.';
const NOTICE = 'Verify your phone number so that friends can find you.';

interface Person {
  name: string;
  email: string;
  /** As typed at registration, in Canada. */
  phone: string;
  e164: string;
}

/** Registers someone through the service's own endpoint. Not 416 555: the demo users' numbers are there. */
async function registered(request: APIRequestContext, tag: string): Promise<Person> {
  const n = uniqueDigits();
  const person = {
    name: `${tag} ${n}`,
    email: `proof-${tag}-${n}@example.com`,
    phone: `647${n}`,
    e164: `+1647${n}`,
  };
  const answer = await callService(request, endpoints.register, {
    name: person.name,
    email_id: person.email,
    password: PASSWORD,
    phone: person.phone,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  expect(answer.type, answer.message).toBe('TRUE');
  return person;
}

/** A person whose number is proved through the two endpoints, as the screen proves it. */
async function proved(request: APIRequestContext, tag: string): Promise<Person & { session: Session }> {
  const person = await registered(request, tag);
  const session = await apiLogin(request, person.email, PASSWORD, 'phone-proof');
  await proveNumber(request, session, person.e164);
  return { ...person, session };
}

/** Taps "Ok" of the message alert that is showing. */
async function dismissAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: /^ok$/i }).click();
  await expect(alert).toHaveCount(0);
}

test('a number proved with its SMS code is found by a friend, who invites its holder', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const person = await registered(page.request, 'Pia');

  // Signing in shows the number screen above the calendar; it has asked for a code already.
  const asked = page.waitForResponse('**/api/sendphonecode');
  await signIn(page, person.email, PASSWORD);
  let screen = await openScreen(page, 'Verify your number');
  await asked;
  const code = screen.getByRole('textbox', { name: 'Code' });
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(screen.getByRole('button', { name: /^Resend code in \d+:\d\d$/ })).toBeDisabled();

  // Back on the calendar the notice asks for the proof; its tap opens the screen again, and the
  // code asked for again too soon only starts the countdown.
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await openScreen(page, 'Calendar');
  await screen.getByRole('button', { name: NOTICE }).click();
  screen = await openScreen(page, 'Verify your number');
  await expect(screen.getByRole('button', { name: /^Resend code in \d+:\d\d$/ })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // The code from the SMS is sent as soon as it is complete; the contacts are matched again.
  const matchedAgain = page.waitForRequest(MATCH);
  await screen.getByRole('textbox', { name: 'Code' }).fill(await latestSmsCode(page.request, person.e164));
  await dismissAlert(page, VERIFIED);
  await matchedAgain;
  screen = await openScreen(page, 'Calendar');
  await expect(screen.getByRole('button', { name: NOTICE })).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('currentUser'));
  const record = JSON.parse(stored ?? '{}') as { id: number; phone_proved?: boolean; phone_pending?: string };
  expect([record.phone_proved, record.phone_pending]).toEqual([true, '']);

  // A proved friend whose address book holds the number finds the person as a user.
  const friendContext = await browser.newContext();
  const friendPage = await friendContext.newPage();
  const friend = await proved(friendPage.request, 'Fred');
  await friendPage.goto('/');
  await friendPage.evaluate(
    ([account, name, phone]) =>
      localStorage.setItem(
        'addressBook',
        JSON.stringify({ account, entries: [{ displayName: name, phoneNumbers: [phone] }] }),
      ),
    [String(friend.session.id), person.name, `+1 647 ${person.phone.slice(3, 6)} ${person.phone.slice(6)}`],
  );
  const matched = friendPage.waitForResponse(MATCH);
  await signIn(friendPage, friend.email, PASSWORD);
  await openScreen(friendPage, 'Calendar');
  const answer = (await (await matched).json()) as {
    value: Array<{ id: number; name: string; isApp: number }>;
  };
  expect(answer.value.filter((contact) => contact.isApp === 1).map((contact) => contact.id)).toEqual([
    record.id,
  ]);

  // The friend invites the person to a new event a year ahead.
  const event = `Proof picnic ${Date.now() % 100_000}`;
  const recipients = await openRecipientPicker(friendPage);
  await recipients.getByRole('button', { name: person.name, exact: true }).click();
  await expect(recipients.getByRole('button', { pressed: true })).toHaveCount(1);
  await onTop(friendPage).getByRole('button', { name: 'Done' }).click();
  screen = await openScreen(friendPage, 'Create Event');
  await screen.getByRole('textbox', { name: 'New Event' }).fill(event);
  await pickOnWheel(
    friendPage,
    screen.getByRole('button', { name: /^Start Date/ }),
    String(new Date().getFullYear() + 1),
  );
  await pickOnWheel(friendPage, screen.getByRole('button', { name: /^Start Time/ }));
  await screen.getByRole('textbox', { name: 'Location' }).fill('Trinity Bellwoods');
  await expect(screen.getByLabel('1 recipients')).toHaveText('1');
  await screen.getByRole('button', { name: 'Send' }).click();
  await openScreen(friendPage, 'Calendar');

  // The person's calendar lists the invitation.
  await page.reload();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await expect(onTop(page).getByRole('article', { name: event })).toBeVisible();

  await friendContext.close();
  await context.close();
});
