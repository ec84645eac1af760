// The calendar's invitation list and My events draw only the cards on screen, yet every card is
// there to scroll to in the order the service lists them, with its place in the whole list named
// for screen readers; a refreshed list is drawn as the new answer, wherever it was scrolled.
import { devices, expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { endpoints } from '../protocol';
import { apiLogin, callService, onTop, openScreen, proveNumber, signIn, type Session } from './support';
import { uniqueDigits } from './unique';

const EVENTS = 150;
const PASSWORD = 'window-e2e-pw';
const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayAhead = (days: number) => {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return day;
};

/** A registered account with a proved number, so that it can be matched and invited. */
async function account(
  request: APIRequestContext,
  tag: string,
): Promise<Session & { phone: string; email: string }> {
  const unique = uniqueDigits();
  const email = `e2e-window-${tag}-${unique}@example.com`;
  const phone = `+1 647 ${unique.slice(0, 3)} ${unique.slice(3)}`;
  const registered = await callService(request, endpoints.register, {
    name: `Window ${tag}`,
    email_id: email,
    password: PASSWORD,
    phone,
    device_id: 'e2e',
    cntry_code: 'ca',
    device_name: 'e2e',
  });
  expect(registered.type, registered.message).toBe('TRUE');
  const session = await apiLogin(request, email, PASSWORD);
  await proveNumber(request, session, `+1647${unique}`);
  return { ...session, phone, email };
}

async function addEvent(
  request: APIRequestContext,
  owner: Session,
  inviteeId: number,
  name: string,
  days: number,
  time = '09:00',
) {
  const answer = await callService(request, endpoints.addEvent, {
    user_id: owner.id,
    access_key: owner.access_key,
    ev_id: -1,
    name,
    start_date: isoDay(dayAhead(days)),
    description: '',
    start_time: time,
    end_date: isoDay(dayAhead(days)),
    end_time: '17:00',
    location: days % 2 ? '12 King Street' : '',
    duration: '',
    isRepeat: '',
    isShift: days % 5 === 0,
    reciver: [{ r_type: 'ONE', recvr_id: inviteeId }],
  });
  expect(answer.type, answer.message).toBe('TRUE');
}

/** An owner with `count` events on the days ahead, each inviting the guest. */
async function world(request: APIRequestContext, count = EVENTS) {
  const owner = await account(request, 'owner');
  const guest = await account(request, 'guest');
  const matched = await callService(request, endpoints.contactList, {
    user_id: owner.id,
    access_key: owner.access_key,
    contact_number: [{ name: 'Window guest', phn: guest.phone }],
  });
  expect(matched.type, matched.message).toBe('TRUE');
  const stamp = uniqueDigits().slice(-4);
  const names = Array.from({ length: count }, (_, k) => `Card ${stamp}-${k + 1}`);
  for (const [k, name] of names.entries()) await addEvent(request, owner, guest.id, name, k + 1);
  return { owner, guest, stamp };
}

interface Seen {
  /** Names of the cards in view, top to bottom. */
  names: string[];
  /** Their places in the list, as read out, and the size the list says it has. */
  places: number[];
  sizes: number[];
  /** Cards in the page, in view or not. */
  drawn: number;
}

/** Scrolls the list's screen to a fraction of its height and reads the cards in view. */
function cardsAt(list: Locator, fraction: number): Promise<Seen> {
  return list.evaluate(async (element, at) => {
    const content = element.closest('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    for (let k = 0; k < 4; k += 1) {
      scroller.scrollTop = at * (scroller.scrollHeight - scroller.clientHeight);
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 60)));
    }
    const view = scroller.getBoundingClientRect();
    const items = [...element.querySelectorAll<HTMLElement>('[role="listitem"]')]
      .filter((item) => {
        const box = item.getBoundingClientRect();
        return box.bottom > view.top + 1 && box.top < view.bottom - 1;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return {
      names: items.map((item) => item.querySelector('article')?.getAttribute('aria-label') ?? ''),
      places: items.map((item) => Number(item.getAttribute('aria-posinset'))),
      sizes: items.map((item) => Number(item.getAttribute('aria-setsize'))),
      drawn: element.querySelectorAll('[role="listitem"]').length,
    };
  }, fraction);
}

/** The list's cards at its top, middle and end are consecutive cards of the service's list. */
async function expectWindowed(list: Locator, expected: string[]): Promise<void> {
  for (const fraction of [0, 0.5, 1]) {
    await expect
      .poll(
        async () => {
          const seen = await cardsAt(list, fraction);
          const first = expected.indexOf(seen.names[0]);
          return {
            inOrder:
              seen.names.length > 0 &&
              first >= 0 &&
              seen.names.every((name, k) => expected[first + k] === name),
            placesNamed: seen.places.every((place, k) => place === first + k + 1),
            sizeNamed: seen.sizes.every((size) => size === expected.length),
            atTheEdge:
              fraction === 0 ? first === 0 : fraction === 1 ? seen.names.at(-1) === expected.at(-1) : true,
            fewDrawn: seen.drawn < expected.length / 2,
          };
        },
        { message: `the cards at ${fraction * 100}% of the list` },
      )
      .toEqual({ inOrder: true, placesNamed: true, sizeNamed: true, atTheEdge: true, fewDrawn: true });
  }
}

/** The names of the list the next answer of the endpoint holds. */
async function namesOf(page: Page, path: string, act: () => Promise<unknown>): Promise<string[]> {
  const answer = page.waitForResponse((response) => response.url().endsWith(path));
  await act();
  const body = (await (await answer).json()) as { value: Array<{ name: string }> };
  return body.value.map((event) => event.name);
}

test('a long invitation list and My events are drawn a screenful at a time, every card in its place', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { owner, guest, stamp } = await world(request);

  const invitations = await namesOf(page, 'api/geteventlist', () => signIn(page, guest.email, PASSWORD));
  expect(invitations).toHaveLength(EVENTS);
  const calendar = await openScreen(page, 'Calendar');
  const list = calendar.getByRole('list', { name: 'Events' });
  await expect(list.getByRole('article', { name: invitations[0], exact: true })).toBeVisible();
  await expectWindowed(list, invitations);

  // Scrolled to its end, the list takes a refresh: one card more on its first day, one after its end.
  await addEvent(request, owner, guest.id, `Card ${stamp}-first`, 1, '07:00');
  await addEvent(request, owner, guest.id, `Card ${stamp}-last`, EVENTS + 1);
  const refreshed = await namesOf(page, 'api/geteventlist', () =>
    calendar
      .locator('ion-refresher')
      .evaluate((refresher) =>
        refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })),
      ),
  );
  expect([...refreshed].sort()).toEqual([...invitations, `Card ${stamp}-first`, `Card ${stamp}-last`].sort());
  expect(refreshed.at(-1)).toBe(`Card ${stamp}-last`);
  await expect.poll(async () => (await cardsAt(list, 1)).names.at(-1)).toBe(`Card ${stamp}-last`);
  await expectWindowed(list, refreshed);

  // The owner's own events, on My events, in a browser of the owner's own.
  const ownersContext = await browser.newContext({ ...devices['Pixel 7'], baseURL, serviceWorkers: 'block' });
  const ownersPage = await ownersContext.newPage();
  // The calendar asks for the owner's events too: the answer to read is the one My events asks for.
  await namesOf(ownersPage, 'api/getmyeventlist', () => signIn(ownersPage, owner.email, PASSWORD));
  const mine = await namesOf(ownersPage, 'api/getmyeventlist', async () =>
    (await openScreen(ownersPage, 'Calendar')).getByRole('button', { name: 'my event' }).click(),
  );
  const screen = await openScreen(ownersPage, 'My Event');
  const myList = screen.getByRole('list', { name: 'My events' });
  expect(mine).toHaveLength(EVENTS + 2);
  await expectWindowed(myList, mine);
  await expect(
    onTop(ownersPage)
      .getByRole('article', { name: mine.at(-1), exact: true })
      .getByRole('button', { name: 'Share' }),
  ).toBeVisible();
  await ownersContext.close();
});

test('the card that holds the focus stays drawn while scrolled away, and goes once it lets the focus go', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { guest } = await world(request, 40);
  const invitations = await namesOf(page, 'api/geteventlist', () => signIn(page, guest.email, PASSWORD));
  const list = (await openScreen(page, 'Calendar')).getByRole('list', { name: 'Events' });
  const first = list.getByRole('article', { name: invitations[0], exact: true });
  await first.getByRole('button', { name: 'Accept' }).focus();

  const atTheEnd = async () => {
    const seen = await cardsAt(list, 1);
    return { lastInView: seen.names.at(-1), firstDrawn: await first.count() };
  };
  await expect.poll(atTheEnd).toEqual({ lastInView: invitations.at(-1), firstDrawn: 1 });
  expect(
    await page.evaluate(() => document.activeElement?.closest('article')?.getAttribute('aria-label')),
  ).toBe(invitations[0]);

  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect.poll(atTheEnd).toEqual({ lastInView: invitations.at(-1), firstDrawn: 0 });
});
