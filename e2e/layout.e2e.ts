// Layout rules that catch regressions without pixel snapshots: touch sizes, one inset, the
// phone-wide column on wide screens, and the letter case of alert buttons.
import { expect, test, type Page } from '@playwright/test';
import { settled } from './settle';
import { walkCalendar, walkGroups, walkMyEvents, walkProfile } from './screen-walk';
import { DEMO, editorWheel, onTop, openScreen, signIn } from './support';

// Reduced motion: overlays and wheels come to rest at once, so the boxes are measured at rest.
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

/**
 * An element that matches several of these selectors is still returned once by querySelectorAll,
 * so one control gives at most one entry per pass.
 */
const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="slider"]',
  'ion-button',
  'ion-checkbox',
  'ion-select',
  'ion-item-option',
  'input[type="range"]',
].join(', ');

/**
 * Visible controls on the top screen and on every open overlay (alerts, sheets, modals with their
 * wheels, the crop screen), shadow trees included, whose hit box is under 44 by 44.
 */
async function smallControls(page: Page): Promise<string[]> {
  await settled(page);
  // The callback runs in the browser and cannot see this module's constants, so the selector list
  // is passed in as an argument and the helpers are defined inside.
  return page.evaluate((selector) => {
    const small: string[] = [];
    /** Like closest(), but climbing out of shadow trees to their hosts. */
    const up = (n: Element): Element | null =>
      n.parentElement ?? ((n.getRootNode() as Partial<ShadowRoot>).host as Element | undefined) ?? null;
    // The search starts at the parent, so an element never matches on its own account: an
    // ion-button host is measured, while the native button in its shadow tree finds that host and
    // is skipped.
    const within = (el: Element, outer: string): boolean => {
      for (let at = up(el); at; at = up(at)) if (at.matches(outer)) return true;
      return false;
    };
    const shown = (el: HTMLElement, box: DOMRect) =>
      box.width > 0 &&
      box.height > 0 &&
      getComputedStyle(el).visibility !== 'hidden' &&
      !within(el, '[aria-hidden="true"], .overlay-hidden');
    // Called again for each shadow root it meets, because querySelectorAll does not look into
    // shadow trees.
    const measure = (root: Document | ShadowRoot | Element) => {
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        const box = el.getBoundingClientRect();
        if (!shown(el, box)) continue;
        // A native button drawn inside an Ionic control counts as that control, and a wheel's
        // options are values of its column, which is the control (a slider) that is measured.
        if (within(el, 'ion-button, ion-checkbox, ion-select, ion-item-option, ion-picker-column-option'))
          continue;
        // The unrounded box decides, and only the message rounds: a button 43.6 px wide is
        // reported even though its entry reads 44.
        if (box.width < 44 || box.height < 44) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          small.push(
            `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) measure(el.shadowRoot);
    };
    // Only the screen without the hidden attribute is measured, but overlays are taken wherever
    // they stand in the document. One left open by an earlier step would therefore be reported
    // under the next screen's name.
    const scope = [
      document.querySelector('.screen-host:not([hidden])'),
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-popover, .crop-layer'),
    ];
    for (const root of scope) if (root) measure(root);
    return small;
  }, CONTROLS);
}

/**
 * The left and right insets of the block buttons and of the first control of each form line on
 * the top screen; they must all be one value of at least 16 px.
 */
async function insets(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('.screen-host:not([hidden])');
    // Right insets are taken from the app's width, left ones from the viewport's edge. The two
    // agree only while the app starts at x = 0, as it does when it fills a phone-wide viewport.
    const width = document.querySelector('ion-app')?.getBoundingClientRect().width ?? window.innerWidth;
    const found: number[] = [];
    const buttons = screen?.querySelectorAll<HTMLElement>('ion-button[expand="block"]') ?? [];
    for (const el of buttons) {
      const box = el.getBoundingClientRect();
      // A button from 20 to 370 in a 390 px app gives 20 and 20. Rounding keeps sub-pixel layout
      // from counting as a second inset, as 19.6 and 20.4 both become 20.
      if (box.width > 0) found.push(Math.round(box.left), Math.round(width - box.right));
    }
    // Only a control that comes first in its line starts at the inset; later ones in the same line
    // stand further in. For the same reason only the left edge is recorded below.
    const fields = screen?.querySelectorAll<HTMLElement>(
      'ion-item > :is(ion-input, ion-select, ion-textarea, ion-checkbox):first-child, .wheel-field:first-child',
    );
    for (const el of fields ?? []) {
      const box = el.getBoundingClientRect();
      if (box.width > 0) found.push(Math.round(box.left));
    }
    return found;
  });
}

async function expectOneInset(page: Page, where: string): Promise<void> {
  const found = await insets(page);
  // One block button already yields two values, so this fails when nothing was found, or just a
  // single field.
  expect(found.length, `${where}: buttons and fields measured`).toBeGreaterThan(1);
  // Collapsing the values to a set leaves one member when all agree: 20, 20, 24 becomes {20, 24},
  // which differs from {20} and shows the stray value in the failure.
  expect(new Set(found), `${where}: one inset`).toEqual(new Set([found[0]]));
  expect(found[0], `${where}: inset`).toBeGreaterThanOrEqual(16);
}

async function expectTouchSized(page: Page, where: string): Promise<void> {
  // A soft check records the failure and lets the walk go on, so one run names the small controls
  // of every screen it reaches. Comparing with an empty list puts the offenders in the message.
  expect.soft(await smallControls(page), `${where}: controls under 44x44`).toEqual([]);
}

test('at phone width every control is touch-sized and forms share one inset', async ({ page }) => {
  // One test walks through all the screens, which needs more than Playwright's default of 30
  // seconds.
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
  await expectTouchSized(page, 'login');
  await expectOneInset(page, 'login');

  // A message alert: its buttons read as written.
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO.ada);
  // A wrong password brings up the alert and leaves the login screen in place for the registration
  // and recovery steps.
  await page.getByRole('textbox', { name: 'Password' }).fill('not-the-password');
  await page.getByRole('button', { name: 'LOG IN NOW' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  // innerText returns the text as rendered, with any CSS text-transform applied, so an uppercasing
  // style would show here as CANCEL; textContent would hide it.
  const texts = await alert
    .locator('button.alert-button')
    .evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText));
  expect(texts).toEqual(['Cancel', 'Ok']);
  await expectTouchSized(page, 'an alert');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // The alert has to be gone before the next screen is measured, since open overlays are measured
  // along with it.
  await expect(alert).toHaveCount(0);

  await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
  await expect(onTop(page).getByRole('heading', { name: 'JOIN' })).toBeVisible();
  await expectTouchSized(page, 'registration');
  await expectOneInset(page, 'registration');
  await onTop(page).getByRole('button', { name: 'Back' }).click();

  await onTop(page).getByRole('button', { name: 'FORGOT PASSWORD?' }).click();
  await expect(onTop(page).getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
  await expectTouchSized(page, 'password recovery');
  await expectOneInset(page, 'password recovery');

  await signIn(page, DEMO.ada, DEMO.password);
  // The walk calls back at each stop and returns the screen it ends on, which the next walk takes
  // as its start.
  let screen = await walkCalendar(page, (stop) =>
    expectTouchSized(page, stop === 'swiped card' ? 'a swiped card' : stop),
  );
  screen = await walkMyEvents(page, screen, (stop) => expectTouchSized(page, stop));

  await screen.getByRole('button', { name: 'create event' }).click();
  screen = await openScreen(page, 'Create Event');
  await expectTouchSized(page, 'event editor');
  await expectOneInset(page, 'event editor');
  for (const wheel of ['Start Date', 'Start Time']) {
    // Anchored at the start only, so the button's name may go on after the label.
    await screen.getByRole('button', { name: new RegExp(`^${wheel}`) }).click();
    const modal = page.locator('ion-modal.wheel-modal');
    await expect(editorWheel(page)).toBeVisible();
    await expectTouchSized(page, `${wheel} wheel`);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(editorWheel(page)).toHaveCount(0);
  }
  await screen.getByRole('button', { name: /Repeat Event/ }).click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await expectTouchSized(page, 'repeat sheet');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await walkGroups(page, screen, (stop) => expectTouchSized(page, stop));

  screen = await openScreen(page, 'Create Event');
  await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);
  await screen.getByRole('button', { name: /^Contacts/ }).click();
  screen = await openScreen(page, 'Select Contacts');
  // Waiting for a known row keeps the picker from being measured before its list is filled.
  await expect(screen.getByText('Book club')).toBeVisible();
  await expectTouchSized(page, 'recipient picker');
  await screen.getByRole('button', { name: 'Back' }).click();

  await walkProfile(page, DEMO.ada, async (stop) => {
    await expectTouchSized(page, stop);
    if (stop === 'profile') await expectOneInset(page, 'profile');
  });
});

test.describe('on a wide screen', () => {
  // Overrides the file's phone viewport for this group; the locale and reduced motion set above
  // still apply.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('the app is a centred column of phone width with its title bar and footer inside', async ({
    page,
  }) => {
    await signIn(page, DEMO.ada, DEMO.password);
    await openScreen(page, 'Calendar');
    const column = await page.locator('ion-app').boundingBox();
    expect(column).not.toBeNull();
    // The expectation does not narrow the type for TypeScript, so the null case needs its own
    // exit.
    if (!column) return;
    expect(column.width).toBeLessThanOrEqual(520);
    // Compares the gaps on both sides: a 520 px column at x = 380 leaves 1280 - 380 - 520 = 380 on
    // the right, a difference of 0. One pixel is allowed for rounding.
    expect(Math.abs(column.x - (1280 - column.x - column.width))).toBeLessThanOrEqual(1);
    for (const part of ['ion-header', 'ion-footer']) {
      const box = await onTop(page).locator(part).boundingBox();
      expect(box, part).not.toBeNull();
      if (!box) continue;
      // Half a pixel of slack on each side absorbs fractional box positions.
      expect(box.x, part).toBeGreaterThanOrEqual(column.x - 0.5);
      expect(box.x + box.width, part).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
  });
});
