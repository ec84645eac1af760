import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  endpoints,
  formFor,
  FORM_CONTENT_TYPE,
  readAnswer,
  type AnswerOf,
  type AnyEndpoint,
  type Envelope,
  type RefusalOf,
  type RequestOf,
  type SessionRecord,
} from '../protocol';

/** The demo world's sign-ins (the service seeds them on first start). */
export const DEMO = {
  password: 'gatherly-demo',
  ada: 'ada@example.com',
  ben: 'ben@example.com',
  chloe: 'chloe@example.com',
  dev: 'dev@example.com',
};

/** Signs in through the login screen as a person would. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
}

/** The screen on top of the stack, found by its title. */
export function screenTitled(page: Page, title: string) {
  return page.locator('.screen-host:not([hidden]) ion-title', { hasText: title });
}

/** The screen on top of the stack. */
export const onTop = (page: Page) => page.locator('.screen-host:not([hidden])');

/** Waits for the screen with this title to come on top and gives it back. */
export async function openScreen(page: Page, title: string): Promise<Locator> {
  await expect(screenTitled(page, title)).toBeVisible();
  return onTop(page);
}

/**
 * From the calendar, opens the event editor and then its recipient picker, and gives back the
 * picker's list. The recipients row opens the picker once the editor's contact loader has passed.
 */
export async function openRecipientPicker(page: Page): Promise<Locator> {
  await onTop(page).getByRole('button', { name: 'create event' }).click();
  await expect(screenTitled(page, 'Create Event')).toBeVisible();
  await expect(async () => {
    await onTop(page).getByText('Contacts', { exact: true }).click({ timeout: 1_000 });
    await expect(screenTitled(page, 'Select Contacts')).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 10_000 });
  return onTop(page).getByRole('list', { name: 'Recipients' });
}

/** The editor's open wheel: its date wheel (DD/MM/YYYY) or its time wheel. */
export const editorWheel = (page: Page) =>
  page.locator('ion-modal.wheel-modal').locator('.date-wheel, ion-datetime');

/** Opens a wheel control, taps an option of one column if asked, and confirms with "Done". */
export async function pickOnWheel(page: Page, control: Locator, option?: string): Promise<void> {
  await control.click();
  const wheel = editorWheel(page);
  await expect(wheel).toBeVisible();
  if (option !== undefined) {
    await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${option}$`) }).click();
  }
  await wheel.getByRole('button', { name: 'Done' }).click();
  await expect(wheel).toHaveCount(0);
}

/** A signed-in session as the service hands it out. */
export type Session = SessionRecord;

/**
 * Sends one endpoint of the table with the fields in its order, as the app does, and gives back
 * the answer read with the endpoint's schemas.
 */
export async function callService<E extends AnyEndpoint>(
  request: APIRequestContext,
  endpoint: E,
  fields: RequestOf<E>,
): Promise<Envelope<AnswerOf<E>, RefusalOf<E>>> {
  const answer = await request.fetch(endpoint.path, {
    method: endpoint.method,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    ...(endpoint.method === 'GET' ? {} : { data: formFor(endpoint, fields) }),
  });
  const envelope = readAnswer(endpoint, await answer.json());
  if (!envelope) throw new Error(`${endpoint.path} answered with something that is not its envelope`);
  return envelope;
}

/**
 * Signs in through the service's own endpoint, as the app does; the device id is the prefix and
 * the address, so that each test file signs in from a device of its own.
 */
export async function apiLogin(
  request: APIRequestContext,
  email: string,
  password: string,
  devicePrefix = 'e2e',
): Promise<Session> {
  const answer = await callService(request, endpoints.login, {
    username: email,
    device_name: 'e2e',
    device_id: `${devicePrefix}-${email}`,
    password,
  });
  if (answer.type !== 'TRUE') throw new Error(`login refused: ${answer.message}`);
  return answer.value;
}

/** The code of the latest SMS that the service's development outbox holds for the number (E.164). */
export async function latestSmsCode(request: APIRequestContext, e164: string): Promise<string> {
  let messages: string[] = [];
  await expect
    .poll(async () => {
      const answer = await request.get(`dev/sms-outbox?phone=${encodeURIComponent(e164)}`);
      const body = (await answer.json()) as { type: string; value: Array<{ message: string }> };
      messages = body.type === 'TRUE' ? body.value.map((sms) => sms.message) : [];
      return messages.length;
    })
    .toBeGreaterThan(0);
  const code = /(?<!\d)\d{6}(?!\d)/.exec(messages.at(-1) ?? '')?.[0];
  if (!code) throw new Error(`the last SMS to ${e164} holds no 6-digit code`);
  return code;
}

/**
 * Proves the account's number (E.164) with the two endpoints the number screen uses, so that
 * contact matching finds the account and others may invite it.
 */
export async function proveNumber(request: APIRequestContext, session: Session, e164: string): Promise<void> {
  const credentials = { user_id: session.id, access_key: session.access_key };
  const sent = await callService(request, endpoints.sendPhoneCode, credentials);
  // A code asked for a moment ago (by the screen, say) is still the one to type.
  if (sent.type !== 'TRUE') expect(sent.value?.resend_after, sent.message).toBeGreaterThan(0);
  const code = await latestSmsCode(request, e164);
  const proved = await callService(request, endpoints.verifyPhoneCode, { ...credentials, code });
  expect(proved.type, proved.message).toBe('TRUE');
}

/**
 * The event lists draw only the cards near the screen: scrolls the screen's list from its top
 * until the card named so is drawn, brings it to the middle and gives it back (a locator that
 * finds nothing when no card is named so).
 */
export async function scrollToCard(screen: Locator, name: string): Promise<Locator> {
  const scan = () =>
    screen
      .locator('ion-content')
      .evaluate(async (content: HTMLElement & { getScrollElement?(): Promise<HTMLElement> }, wanted) => {
        const scroller = (await content.getScrollElement?.()) ?? content;
        scroller.scrollTop = 0;
        for (let k = 0; k < 400; k += 1) {
          await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30)));
          const card = [...content.querySelectorAll('article')].find(
            (article) => article.getAttribute('aria-label') === wanted,
          );
          if (card) {
            card.scrollIntoView({ block: 'center' });
            await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30)));
            return true;
          }
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return false;
          scroller.scrollTop += scroller.clientHeight * 0.7;
        }
        return false;
      }, name);
  // The list may still be on its way: scanned again until the card is there or the time is up.
  await expect.poll(scan, { message: `a card named ${name}` }).toBe(true);
  return screen.getByRole('article', { name, exact: true });
}

/** The names of every card of the screen's event list, read by scrolling it from top to end. */
export async function everyCardName(screen: Locator): Promise<string[]> {
  return screen
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) => {
      const scroller = (await content.getScrollElement?.()) ?? content;
      const names = new Set<string>();
      scroller.scrollTop = 0;
      for (let k = 0; k < 400; k += 1) {
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 30)));
        for (const card of content.querySelectorAll('article'))
          names.add(card.getAttribute('aria-label') ?? '');
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += scroller.clientHeight * 0.7;
      }
      return [...names];
    });
}
