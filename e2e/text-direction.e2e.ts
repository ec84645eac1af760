// Texts that people write are laid out in their own direction: an event's name, place and
// description, a guest's name and a group's name written in Hebrew or Arabic stand at the right
// of their card, row or field, while the Latin ones beside them stay at the left.
import { expect, test, type APIRequestContext, type Locator } from '@playwright/test';
import { endpoints } from '../protocol';
import { apiLogin, callService, openScreen, proveNumber, signIn, type Session } from './support';
import { uniqueDigits } from './unique';

// The room measured beside a text depends on how wide its card or row is drawn, so the viewport is
// fixed. The locale is English, so a text that stands at the right does so because of its own
// script and not because the whole page runs that way.
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 } });

const PASSWORD = 'direction-e2e-pw';

/** A new account with a proved number, so that matching finds it and it may find others. */
async function account(request: APIRequestContext, name: string) {
  // One draw of digits serves both the address and the number. With 4203007 the phone is written
  // "+1 647 420 3007" and proved below as "+16474203007": the same number, with and without
  // spaces.
  const unique = uniqueDigits();
  const email = `e2e-direction-${unique}@example.com`;
  const phone = `+1 647 ${unique.slice(0, 3)} ${unique.slice(3)}`;
  const registered = await callService(request, endpoints.register, {
    name,
    email_id: email,
    password: PASSWORD,
    phone,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  // The service answers with the string 'TRUE', not a boolean. Its message is passed along so that
  // a refusal shows its reason in the test report.
  expect(registered.type, registered.message).toBe('TRUE');
  const session = await apiLogin(request, email, PASSWORD, 'direction');
  await proveNumber(request, session, `+1647${unique}`);
  return { name, email, phone, session };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date fields, because toISOString would give the UTC day, which near
 * midnight can be yesterday or tomorrow. getMonth counts from 0, so March yields 2 and is written
 * "03".
 */
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

async function addEvent(
  request: APIRequestContext,
  owner: Session,
  event: { name: string; location: string; description: string },
  guest: Session,
): Promise<void> {
  // Today, so that the calendar's own list shows it.
  const today = isoDay(new Date());
  // The guest is the event's one recipient, which puts a Hebrew name on the details and
  // participant screens for the test to measure.
  const answer = await callService(request, endpoints.addEvent, {
    user_id: owner.id,
    access_key: owner.access_key,
    ev_id: -1,
    ...event,
    start_date: today,
    start_time: '18:00',
    end_date: today,
    end_time: '20:00',
    isRepeat: '',
    isShift: false,
    reciver: [{ r_type: 'ONE', recvr_id: guest.id }],
  });
  expect(answer.type, answer.message).toBe('TRUE');
}

async function addGroup(request: APIRequestContext, owner: Session, name: string, member: Session) {
  const answer = await callService(request, endpoints.createGroup, {
    user_id: owner.id,
    access_key: owner.access_key,
    groupData: { name },
    img_path: '',
    memberList: [{ id: member.id, selected: true }],
  });
  expect(answer.type, answer.message).toBe('TRUE');
}

/**
 * Where the text of `line` stands in `within` (the nearest ancestor that matches it, or the line
 * itself): the room left between the content box's edges and the text's own. A button (a place
 * with its arrow) is measured as a whole.
 */
async function roomBeside(line: Locator, within?: string): Promise<{ left: number; right: number }> {
  // The callback runs in the browser and can't see this function's variables, so the selector is
  // handed over as an argument.
  return line.evaluate((el, selector) => {
    // A block element fills its row whichever way its text runs, so its own rectangle would tell
    // nothing. A range around the characters gives the space they really take, across several text
    // nodes or wrapped lines.
    const textBox = (): DOMRect => {
      if (el instanceof HTMLButtonElement) return el.getBoundingClientRect();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT, {
        // Blank text nodes, such as the whitespace between child elements, are passed over;
        // otherwise the range could begin or end at one of them instead of at a visible character.
        acceptNode: (n) => (n.textContent?.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP),
      });
      const first = walker.nextNode();
      if (!first) throw new Error('the line holds no text');
      let last: Node = first;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) last = n;
      const range = document.createRange();
      range.setStart(first, 0);
      range.setEnd(last, last.textContent?.length ?? 0);
      return range.getBoundingClientRect();
    };
    const text = textBox();
    // closest returns null when no ancestor matches; the line's own box is measured then.
    const box = (selector ? el.closest(selector) : el) ?? el;
    const frame = box.getBoundingClientRect();
    const style = getComputedStyle(box);
    const inner = (side: 'Left' | 'Right') =>
      parseFloat(style[`padding${side}`]) + parseFloat(style[`border${side}Width`]);
    // The frame includes border and padding, so both are taken off. For a frame from 20 to 370
    // with 12px padding and a 1px border, the content runs from 33 to 357; a text from 257 to 357
    // leaves 224 at the left and 0 at the right.
    return {
      left: text.left - (frame.left + inner('Left')),
      right: frame.right - inner('Right') - text.right,
    };
  }, within);
}

/** Right-to-left text ends at the right edge of its box; left-to-right text starts at the left. */
async function expectSide(
  what: string,
  line: Locator,
  side: 'right' | 'left',
  within?: string,
): Promise<void> {
  const room = await roomBeside(line, within);
  // The near side is the edge the text should touch, the far side the one it should keep away
  // from.
  const [near, far] = side === 'right' ? [room.right, room.left] : [room.left, room.right];
  // The small allowance absorbs fractions of a pixel. Soft checks let the walk go on, so one run
  // reports each text that stands wrong.
  expect.soft(near, `${what}: room at the ${side} (${JSON.stringify(room)})`).toBeLessThanOrEqual(1.5);
  // A text that fills its box touches both edges and would pass for either side, so room must
  // remain opposite.
  expect.soft(far, `${what}: the text is not merely full width`).toBeGreaterThan(8);
}

test('names, places, descriptions and group names stand on the side their script is written from', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // The stamp makes the names unique to this run, so lookups by name find these records. It comes
  // last and is digits only: digits carry no strong direction, so the first letter still decides
  // which way a name runs.
  const stamp = uniqueDigits();
  const guest = await account(request, `נועה לוי ${stamp}`);
  const owner = await account(request, `Direction Owner ${stamp}`);
  // This must follow account(), which proves the guest's number: matching finds only proved ones.
  const matched = await callService(request, endpoints.contactList, {
    user_id: owner.session.id,
    access_key: owner.session.access_key,
    contact_number: [{ name: guest.name, phn: guest.phone }],
  });
  expect(matched.type, matched.message).toBe('TRUE');

  const hebrew = { name: `ערב שירים ${stamp}`, location: 'רחוב הרצל 5', description: 'להביא גיטרה' };
  const latin = { name: `Chess night ${stamp}`, location: 'Main Hall', description: 'Boards provided' };
  // Both events share day, hours and guest, so their cards differ only in what is written on them.
  await addEvent(request, owner.session, hebrew, guest.session);
  await addEvent(request, owner.session, latin, guest.session);
  const arabicGroup = `نادي القراءة ${stamp}`;
  const latinGroup = `Chess club ${stamp}`;
  await addGroup(request, owner.session, arabicGroup, guest.session);
  await addGroup(request, owner.session, latinGroup, guest.session);

  await signIn(page, owner.email, PASSWORD);
  let screen = await openScreen(page, 'Calendar');
  // `as const` keeps the sides as the literals 'right' and 'left', which expectSide requires; they
  // would otherwise widen to string.
  for (const [event, side] of [
    [hebrew, 'right'],
    [latin, 'left'],
  ] as const) {
    const card = screen.getByRole('article', { name: event.name });
    await expect(card).toBeVisible();
    await expectSide(`the calendar card's name ${event.name}`, card.locator('.event-card-title'), side);
    // The place is measured against the card's text column. A place drawn as a button is measured
    // as a whole, so against its own box it would show no room on either side.
    await expectSide(
      `the calendar card's place ${event.location}`,
      card.locator('.event-card-place'),
      side,
      '.event-card-text',
    );
  }

  await screen.getByRole('button', { name: 'my event' }).click();
  screen = await openScreen(page, 'My Event');
  for (const [event, side] of [
    [hebrew, 'right'],
    [latin, 'left'],
  ] as const) {
    const card = screen.getByRole('article', { name: event.name });
    await expectSide(`the my-events card's name ${event.name}`, card.locator('.my-event-title'), side);
    await expectSide(
      `the my-events card's place ${event.location}`,
      card.locator('.my-event-place'),
      side,
      '.my-event-text',
    );
  }

  await screen.getByRole('article', { name: hebrew.name }).locator('.my-event-title').click();
  screen = await openScreen(page, 'Event Details');
  await expectSide('the event name', screen.getByRole('heading', { name: hebrew.name }), 'right');
  await expectSide('the place', screen.locator('.event-detail-place'), 'right', '.event-detail-value');
  await expectSide('the description', screen.locator('.event-detail-description'), 'right');
  await expectSide(
    "a guest's name",
    screen.getByRole('list', { name: 'Guests' }).getByRole('heading', { name: guest.name }),
    'right',
  );
  await screen.getByRole('button', { name: 'Back' }).click();

  screen = await openScreen(page, 'My Event');
  // Clicking requires a single match, so the first is taken should the card offer several buttons
  // of this name.
  await screen
    .getByRole('button', { name: `Participants of ${hebrew.name}` })
    .first()
    .click();
  screen = await openScreen(page, 'Event Participant');
  await expectSide("a participant's name", screen.getByRole('heading', { name: guest.name }), 'right');
  await screen.getByRole('button', { name: 'Back' }).click();

  // The editor's fields run in the direction of what they hold.
  screen = await openScreen(page, 'My Event');
  await screen
    .getByRole('article', { name: hebrew.name })
    .getByRole('button', { name: 'Edit event' })
    .click();
  screen = await openScreen(page, 'Edit Event');
  for (const field of ['New Event', 'Location', 'Description']) {
    const native = screen.getByRole('textbox', { name: field });
    await expect(native, field).toHaveJSProperty('dir', 'auto');
    // What a field holds is its value, not a text node roomBeside could measure, so the resolved
    // direction is read instead. With dir="auto" an empty field resolves to ltr, so rtl also shows
    // that the Hebrew text has been filled in.
    expect.soft(await native.evaluate((el) => getComputedStyle(el).direction), field).toBe('rtl');
  }

  await screen.getByRole('button', { name: 'Groups' }).click();
  screen = await openScreen(page, 'Group List');
  const groups = screen.getByRole('list', { name: 'Groups' });
  await expectSide('an Arabic group name', groups.getByText(arabicGroup), 'right');
  await expectSide('a Latin group name', groups.getByText(latinGroup), 'left');
  await screen.getByRole('button', { name: 'Back' }).click();

  screen = await openScreen(page, 'Edit Event');
  // The notice has to be gone before the picker is opened.
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Contacts/ }).click();
  screen = await openScreen(page, 'Select Contacts');
  // The picker lists groups among the recipients, so the same two names are measured again in its
  // rows.
  const rows = screen.getByRole('list', { name: 'Recipients' });
  await expectSide('an Arabic group in the picker', rows.getByText(arabicGroup), 'right');
  await expectSide('a Latin group in the picker', rows.getByText(latinGroup), 'left');
});
