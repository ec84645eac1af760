/*
 * Double-clicks the buttons that register, sign in, save, send, answer and delete, and checks that
 * the page sent exactly one request each time. Every test starts its counter first, goes to the
 * button, double-clicks it, waits for the visible result and only then reads the count. Events and
 * accounts needed beforehand are made through callService and apiLogin, whose requests do not come
 * from the page and so are not counted. The invitee tests share one account and run in order,
 * because the last of them deletes it.
 */
import { expect, test, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import {
  apiLogin,
  callService,
  DEMO,
  onTop,
  openScreen,
  pickOnWheel,
  proveNumber,
  screenTitled,
  signIn,
} from './support';
import { uniqueDigits } from './unique';

// A double tap on a button that sends sends one request: the second tap meets an inert button.

// The SIM-country stand-in reads the browser's languages: en-US preselects +1.
test.use({ locale: 'en-US' });

/** Counts the requests the page sends to a path of the service. */
function counting(page: Page, path: string): () => number {
  // Lives in the closure: the listener raises it for as long as the page exists, and the returned
  // function reads its value at the time of the call.
  let count = 0;
  // The event fires when a request is issued, whatever becomes of it, so a second request counts
  // even if the service turns it down.
  page.on('request', (request) => {
    // Compares the whole pathname, ignoring host and query. Paths are passed without the leading
    // slash: 'api/login' matches /api/login but not /api/login/x.
    if (new URL(request.url()).pathname === `/${path}`) count++;
  });
  return () => count;
}

test('"Create Account" tapped twice registers once, with one answer shown', async ({ page }) => {
  const sent = counting(page, 'api/register');
  // Goes into the name, email and phone, so that each run registers an account of its own.
  const n = uniqueDigits();
  await page.goto('/');
  await page.getByRole('button', { name: 'REGISTER NOW' }).click();
  const screen = onTop(page);
  await screen.getByRole('textbox', { name: 'Name' }).fill(`Tess Double ${n}`);
  await screen.getByRole('textbox', { name: 'Email' }).fill(`double-${n}@example.com`);
  // Typed without a country code, relying on the preselected +1; digits of 5550123 would give
  // 2025550123.
  await screen.getByRole('textbox', { name: 'Phone' }).fill(`202${n}`);
  await screen.getByRole('textbox', { name: 'Password' }).fill('a-long-enough-password');
  // Playwright checks that the button can be clicked once, before the first click. The second
  // follows at once without waiting for it to be enabled, which is what a real double tap does.
  await screen.getByRole('button', { name: 'Create Account' }).dblclick();
  // Exactly one dialog: a second answer shown on top of the first would make it two.
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(onTop(page).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
  // A plain read that does not retry, so it stands after the waits for the result; read earlier,
  // it could miss a late second request.
  expect(sent()).toBe(1);
});

test('"LOG IN NOW" tapped twice signs in once', async ({ page }) => {
  const sent = counting(page, 'api/login');
  await page.goto('/');
  // Fills in the form by hand instead of calling signIn, because the login button itself is what
  // gets the double tap.
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ben);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).dblclick();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  expect(sent()).toBe(1);
});

test("the group editor's save tapped twice makes one group", async ({ page }) => {
  const sent = counting(page, 'api/creategroup');
  await page.goto('/');
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.chloe);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  await expect(screenTitled(page, 'Calendar')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'Groups' }).click();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await onTop(page).getByRole('button', { name: 'New group' }).click();
  await expect(screenTitled(page, 'Create Group')).toBeVisible();
  await onTop(page).getByRole('textbox', { name: 'Group Name' }).fill(`Double ${uniqueDigits()}`);
  await onTop(page).getByRole('button', { name: 'Save group' }).dblclick();
  await expect(screenTitled(page, 'Group List')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  expect(sent()).toBe(1);
});

/** Signs in through the login screen and waits for the calendar. */
async function onCalendar(page: Page, email: string, password = DEMO.password) {
  // The default password fits the demo accounts; the invitee tests pass the one they registered
  // with.
  await signIn(page, email, password);
  return openScreen(page, 'Calendar');
}

test('"SAVE CHANGES" tapped twice saves the profile once', async ({ page }) => {
  const sent = counting(page, 'api/editprofile');
  const screen = await onCalendar(page, DEMO.dev);
  await screen.getByRole('button', { name: 'edit profile' }).click();
  const profile = await openScreen(page, 'Edit Profile');
  // Waits until the form holds the stored name; a save before that could send empty fields.
  await expect(profile.getByRole('textbox', { name: 'Name' })).not.toHaveValue('');
  await profile.getByRole('button', { name: 'SAVE CHANGES' }).dblclick();
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  expect(sent()).toBe(1);
});

test('the editor\'s "Send" tapped twice makes one event', async ({ page }) => {
  const sent = counting(page, 'api/addevent');
  let screen = await onCalendar(page, DEMO.dev);
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await screen.getByRole('textbox', { name: 'New Event' }).fill(`Double send ${uniqueDigits()}`);
  // The pattern is anchored only at the start, so the button is found whatever its name carries
  // after "Start Date".
  await pickOnWheel(page, screen.getByRole('button', { name: /^Start Date/ }));
  await screen.getByRole('button', { name: 'Send' }).dblclick();
  await openScreen(page, 'Calendar');
  expect(sent()).toBe(1);
});

test('the "Ok" that deletes an event, tapped twice, deletes it once', async ({ page, request }) => {
  const sent = counting(page, 'api/deleteevent');
  // This session belongs to the test's own request context; the page signs in separately below.
  const dev = await apiLogin(request, DEMO.dev, DEMO.password, 'double-tap');
  const name = `Double delete ${uniqueDigits()}`;
  const today = new Date();
  // Built from the local clock, with getMonth counting from 0. Nothing is padded, so the fifth of
  // March ends in -3-5.
  const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  // An ev_id of -1 asks for a new event, and the empty `reciver` invites nobody.
  const made = await callService(request, endpoints.addEvent, {
    user_id: dev.id,
    access_key: dev.access_key,
    ev_id: -1,
    name,
    start_date: day,
    end_date: day,
    isRepeat: '',
    reciver: [],
    time_zone: 'America/Toronto',
  });
  // The service answers with the string 'TRUE', not a boolean; its message is shown if the check
  // fails.
  expect(made.type, made.message).toBe('TRUE');
  let screen = await onCalendar(page, DEMO.dev);
  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  // The unique name picks this event's card, so the delete cannot hit another of the account's
  // events.
  await screen.getByRole('article', { name }).getByRole('button', { name: 'Edit event' }).click();
  screen = await openScreen(page, 'Edit Event');
  await screen.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).dblclick();
  await openScreen(page, 'Calendar');
  expect(sent()).toBe(1);
});

test.describe('an invitee', () => {
  // One new account, proved and in Ben's book, answers two of Ben's invitations and then leaves.
  test.describe.configure({ mode: 'serial' });
  // Set at the end of beforeAll and read by all three tests, as are the event names below.
  let invitee: { email: string; password: string };
  const events = { accept: '', decline: '' };

  test.beforeAll(async ({ playwright, baseURL }) => {
    // A context made by hand must be given the base URL, and must be disposed of by hand at the
    // end.
    const request = await playwright.request.newContext({ baseURL });
    const n = uniqueDigits();
    const password = 'double-tap-pw';
    const email = `double-invitee-${n}@example.com`;
    // The same number in two spellings: digits of 5550123 give "+1 647 555 0123" here and
    // "+16475550123" for proveNumber.
    const phone = `+1 647 ${n.slice(0, 3)} ${n.slice(3)}`;
    const registered = await callService(request, endpoints.register, {
      name: `Invitee ${n}`,
      email_id: email,
      password,
      phone,
      device_id: 'e2e',
      cntry_code: 'ca',
      device_name: 'e2e',
    });
    expect(registered.type, registered.message).toBe('TRUE');
    const session = await apiLogin(request, email, password, 'double-tap');
    // The order matters: proving the number needs the new account's session, and the number is
    // proved before Ben's contacts are matched and the invitations go out.
    await proveNumber(request, session, `+1647${n}`);
    const ben = await apiLogin(request, DEMO.ben, DEMO.password, 'double-tap');
    const matched = await callService(request, endpoints.contactList, {
      user_id: ben.id,
      access_key: ben.access_key,
      contact_number: [{ name: `Invitee ${n}`, phn: phone }],
    });
    expect(matched.type, matched.message).toBe('TRUE');
    const today = new Date();
    const day = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
    // One event per answer, so that accepting in the first test leaves the second an invitation
    // still to be declined.
    for (const answer of ['accept', 'decline'] as const) {
      events[answer] = `Double ${answer} ${n}`;
      const made = await callService(request, endpoints.addEvent, {
        user_id: ben.id,
        access_key: ben.access_key,
        ev_id: -1,
        name: events[answer],
        start_date: day,
        start_time: '18:00',
        end_date: day,
        isRepeat: '',
        reciver: [{ r_type: 'ONE', recvr_id: session.id }],
        time_zone: 'America/Toronto',
      });
      expect(made.type, made.message).toBe('TRUE');
    }
    invitee = { email, password };
    await request.dispose();
  });

  test("a calendar card's accept tapped twice answers once", async ({ page }) => {
    const sent = counting(page, 'api/acceptdeclineevent');
    const screen = await onCalendar(page, invitee.email, invitee.password);
    const card = screen.getByRole('article', { name: events.accept });
    await card.getByRole('button', { name: 'Accept' }).dblclick();
    await expect(card).toContainText('Accepted');
    expect(sent()).toBe(1);
  });

  test('"Decline" on the event\'s screen tapped twice answers once', async ({ page }) => {
    const sent = counting(page, 'api/acceptdeclineevent');
    let screen = await onCalendar(page, invitee.email, invitee.password);
    // Clicks the name on the card's body, away from its buttons, which opens the event's details.
    await screen.getByRole('article', { name: events.decline }).getByText(events.decline).click();
    screen = await openScreen(page, 'Event Details');
    const answer = screen.getByRole('group', { name: 'Your answer' });
    await answer.getByRole('button', { name: 'Decline' }).dblclick();
    // Looked for only in the answer group, so the same word elsewhere on the screen cannot satisfy
    // it.
    await expect(answer).toContainText('Declined');
    expect(sent()).toBe(1);
  });

  // Has to stay last: the account is gone afterwards, and the tests above sign in with it.
  test('the "Ok" that deletes the account, tapped twice, deletes it once', async ({ page }) => {
    const sent = counting(page, 'api/deleteaccount');
    const screen = await onCalendar(page, invitee.email, invitee.password);
    await screen.getByRole('button', { name: 'edit profile' }).click();
    const profile = await openScreen(page, 'Edit Profile');
    await profile.getByRole('button', { name: 'DELETE ACCOUNT' }).click();
    await page
      .getByRole('alertdialog', { name: 'Confirm Delete' })
      .getByRole('button', { name: 'Ok' })
      .dblclick();
    await expect(onTop(page).getByRole('heading', { name: 'LOG IN', exact: true })).toBeVisible();
    expect(sent()).toBe(1);
  });
});
