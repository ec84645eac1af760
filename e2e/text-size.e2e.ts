// Text follows the user's default font size: at every stop of the screen walk each text grows by
// the same factor as the browser's default size, and the calendar's day numbers, dates, places
// and tab labels are named so that they cannot drop out of the count unnoticed.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { walkCalendar, walkGroups, walkMyEvents, walkProfile } from './screen-walk';
import { settled } from './settle';
import { DEMO, onTop, openScreen, signIn } from './support';

test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

/** The browser's default font size, as a user sets it in the browser's settings. */
async function setDefaultFontSize(cdp: CDPSession, page: Page, px: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  // The browser takes the setting with its next style update.
  await page.waitForFunction(
    (size) => parseFloat(getComputedStyle(document.documentElement).fontSize) === size,
    px,
  );
  await settled(page);
}

/**
 * Every shown element on the top screen and the open overlays (shadow trees included) that holds
 * text of its own, with its font size now. The elements are kept on the page, so that a second
 * reading after the default size changed measures the very same ones. The options of a date or
 * time wheel are left out: Ionic draws the wheel in rows of a fixed 34 px under a highlight of
 * that height, and sizes its options to fit them.
 */
async function readTexts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const texts: Array<{ el: Element; px: number; name: string }> = [];
    const holdsText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const walk = (root: Element | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.closest('ion-picker')) continue;
        const box = el.getBoundingClientRect();
        if (
          holdsText(el) &&
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden'
        ) {
          const name = `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${el.textContent?.trim().slice(0, 24)}"`;
          texts.push({ el, px: parseFloat(getComputedStyle(el).fontSize), name });
        }
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    const scope = [
      document.querySelector('.screen-host:not([hidden])'),
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading'),
    ];
    for (const root of scope) if (root) walk(root);
    (window as unknown as { readTexts: typeof texts }).readTexts = texts;
    return texts.length;
  });
}

/** The texts read last whose size did not grow by `factor` since (within a hundredth of a pixel per pixel). */
async function textsNotScaled(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((by) => {
    const texts = (window as unknown as { readTexts: Array<{ el: Element; px: number; name: string }> })
      .readTexts;
    return texts
      .filter(({ el }) => el.isConnected)
      .flatMap(({ el, px, name }) => {
        const now = parseFloat(getComputedStyle(el).fontSize);
        return Math.abs(now - px * by) <= 0.01 * px * by ? [] : [`${name}: ${px}px, then ${now}px`];
      });
  }, factor);
}

test('every text grows with the default font size', async ({ page }) => {
  test.setTimeout(120_000);
  const cdp = await page.context().newCDPSession(page);
  const check = async (where: string) => {
    await settled(page);
    const count = await readTexts(page);
    expect(count, `${where}: texts found`).toBeGreaterThan(0);
    await setDefaultFontSize(cdp, page, 24);
    expect.soft(await textsNotScaled(page, 1.5), `${where}: texts that kept their size`).toEqual([]);
    await setDefaultFontSize(cdp, page, 16);
  };

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await check('login');
  await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
  await onTop(page).getByRole('textbox', { name: 'Phone' }).fill('12');
  await expect(onTop(page).getByText('Please enter valid number.')).toBeVisible();
  await check('registration');

  await signIn(page, DEMO.ada, DEMO.password);
  let screen = await walkCalendar(page, check);
  screen = await walkMyEvents(page, screen, check);
  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await check('event editor');
  await walkGroups(page, screen, check);
  screen = await openScreen(page, 'Create Event');
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Contacts/ }).click();
  screen = await openScreen(page, 'Select Contacts');
  await expect(screen.getByText('Book club')).toBeVisible();
  await check('recipient picker');
  await screen.getByRole('button', { name: 'Back' }).click();
  screen = await walkProfile(page, DEMO.ada, async (stop) => {
    if (stop === 'profile') await check(stop);
  });
  await screen.getByRole('button', { name: 'LOG OUT NOW' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check('an alert');
});

/** The calendar's texts that the larger default size is for, each with a size of its own. */
const CALENDAR_TEXTS = {
  'a day number': '.grid-days .grid-day',
  'a day of another month': '.grid-days .grid-cell--other',
  'the month': '.month-label',
  'a weekday': '.grid-weekdays span',
  "a card's date": '.event-card-date',
  "a card's name": '.event-card-title',
  "a card's place": '.event-card-place span',
  'a tab label': '.footer-tab span',
};

test("the calendar's day numbers, dates, places and tab labels grow, and today's disc with them", async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await signIn(page, DEMO.ada, DEMO.password);
  const screen = await openScreen(page, 'Calendar');
  await expect(screen.getByRole('article').first()).toBeVisible();
  const sizes = () =>
    Promise.all(
      Object.values(CALENDAR_TEXTS).map((selector) =>
        screen
          .locator(selector)
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      ),
    );
  const disc = () => screen.locator('.grid-day--today').evaluate((el) => el.getBoundingClientRect().width);

  const before = await sizes();
  const discBefore = await disc();
  await setDefaultFontSize(cdp, page, 32);
  const after = await sizes();
  Object.keys(CALENDAR_TEXTS).forEach((what, i) =>
    expect.soft(after[i], `${what}: ${before[i]}px at 16px`).toBeCloseTo(before[i] * 2, 1),
  );
  expect(discBefore).toBeCloseTo(30, 0);
  expect(await disc()).toBeCloseTo(60, 0);
});
