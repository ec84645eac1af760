// Controls stand out from what they are drawn on by at least 3:1 (field lines, checkbox boxes,
// icons, outlines) wherever the screens leave the colour open; the colours the screens must keep
// although they fall short are checked to be exactly those colours.
import { expect, test, type Page } from '@playwright/test';
import { partContrast, type ControlPart } from './control-contrast';
import { walkGroups, walkProfile } from './screen-walk';
import { settled } from './settle';
import { DEMO, onTop, openScreen, signIn } from './support';

// Reduced motion reaches the page as a media query, so it shortens only what heeds that query;
// expectContrast still waits for settled before it reads a colour.
test.use({ locale: 'en-US', viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' });

/**
 * Serves as the ground for parts that sit directly on the page. partContrast reads the background
 * of exactly the element named and never climbs to an ancestor, so a ground must be opaque itself:
 * an alpha below 1 throws.
 */
const PAGE = 'ion-content >>> #background-content';

/**
 * Target and ground are the same element here: the line is the bottom border of the item's inner
 * box, and that box's own background is what it is compared with. With several matching items,
 * only the first is measured.
 */
const field = (what: string, control: string): ControlPart => ({
  what,
  target: `ion-item:has(${control}) >>> .item-native`,
  property: 'border-bottom-color',
  against: `ion-item:has(${control}) >>> .item-native`,
});

/**
 * Each key is a `where` passed to expectContrast, either written out in the test or handed over as
 * a stop by walkGroups or walkProfile. A stop without an entry makes the loop there throw on
 * undefined, so a renamed or added stop needs its key changed here too. Each selector stands for
 * its first match only.
 */
const PARTS: Record<string, ControlPart[]> = {
  login: [field('a text field line', 'ion-input')],
  registration: [
    field('the country field line', 'ion-select'),
    {
      what: 'the checkbox box',
      target: 'ion-checkbox >>> .checkbox-icon',
      property: 'border-top-color',
      against: PAGE,
    },
  ],
  calendar: [
    { what: 'a month arrow', target: '.month-arrow', property: 'color', against: '.month-grid' },
    {
      what: "a card's edit icon",
      target: '.event-card-edit ion-icon',
      property: 'color',
      against: '.event-card',
    },
    {
      what: "a card's accept icon",
      target: '.event-card-accept ion-icon',
      property: 'color',
      against: '.event-card',
    },
    {
      what: 'a footer tab icon',
      target: '.footer-tab:not(.footer-tab--active) ion-icon',
      property: 'color',
      against: 'ion-footer ion-toolbar >>> .toolbar-background',
    },
  ],
  'my events': [
    {
      what: "a card's share icon",
      target: '.my-event-share ion-icon',
      property: 'color',
      against: '.my-event-card',
    },
    { what: "a card's edit icon", target: '.my-event-edit', property: 'color', against: '.my-event-card' },
  ],
  editor: [
    field('the title field line', 'ion-input'),
    { what: 'a date field line', target: '.editor-pair', property: 'border-bottom-color', against: PAGE },
    {
      what: 'the shift checkbox',
      target: 'ion-checkbox >>> .checkbox-icon',
      property: 'border-top-color',
      against: PAGE,
    },
  ],
  'group list': [
    {
      what: 'the search icon',
      target: 'ion-searchbar .searchbar-search-icon',
      property: 'color',
      against: 'ion-searchbar .searchbar-input',
    },
    {
      what: 'a trash icon',
      target: 'ion-button[color="danger"] >>> .button-native',
      property: 'color',
      against: PAGE,
    },
    { what: 'the new-group button', target: '.group-list-new', property: 'background-color', against: PAGE },
  ],
  'group editor': [
    {
      what: 'the name field line',
      target: '.group-editor-name',
      property: 'border-bottom-color',
      against: PAGE,
    },
  ],
  'recipient picker': [
    {
      what: "an Invite button's outline",
      target: 'ion-button.pick-invite >>> .button-native',
      property: 'border-top-color',
      against: PAGE,
    },
  ],
  profile: [field('a text field line', 'ion-input')],
  'crop screen': [
    {
      what: 'the zoom slider',
      target: '.crop-layer__zoom',
      property: 'accent-color',
      against: '.crop-layer',
    },
  ],
};

interface Kept {
  what: string;
  /**
   * Becomes the probe's whole className, so a modifier such as `grid-day--today` has to be listed
   * together with its base class.
   */
  classes: string;
  property: ControlPart['property'];
  /**
   * Compared as a string with what partContrast returns, so it must be lowercase with six digits:
   * `#FFF` would never equal `#ffffff`.
   */
  colour: string;
}

/**
 * Colours the calendar keeps as they are in both schemes, some although they fall under 3:1
 * against white. They are read from a probe that carries the classes, so the check does not depend
 * on the demo's dates.
 */
const KEPT: Kept[] = [
  {
    what: "today's disc",
    classes: 'grid-day grid-day--today',
    property: 'background-color',
    colour: '#00a79f',
  },
  { what: "today's number", classes: 'grid-day grid-day--today', property: 'color', colour: '#ffffff' },
  {
    what: 'a day of another month',
    classes: 'grid-cell grid-cell--other',
    property: 'color',
    colour: '#999999',
  },
  {
    what: 'the chosen day ring',
    classes: 'grid-day grid-day--selected',
    property: 'border-top-color',
    colour: '#9e9e9e',
  },
  { what: 'a day dot', classes: 'grid-dot', property: 'background-color', colour: '#9e9e9e' },
  {
    what: 'a shift day dot',
    classes: 'grid-dot grid-dot--shift',
    property: 'background-color',
    colour: '#96dfdf',
  },
  {
    what: 'a shift card border',
    classes: 'event-card event-card--shift',
    property: 'border-top-color',
    colour: '#40ffe6',
  },
  {
    what: 'a card border',
    classes: 'event-card',
    property: 'border-top-color',
    colour: '#7d7d7c',
  },
];

/** The participants' status badges: their grounds, under white text. */
const BADGES: Kept[] = [
  ['pending-action', '#ffc300'],
  ['accept-action', '#05a007'],
  ['decline-action', '#f53d3d'],
].flatMap(([style, ground]) => [
  {
    what: `the ${style} badge`,
    classes: `participant-badge ${style}`,
    property: 'background-color',
    colour: ground,
  },
  {
    what: `the ${style} badge's text`,
    classes: `participant-badge ${style}`,
    property: 'color',
    colour: '#ffffff',
  },
]);

/** Reads each kept colour from a probe (`tag`, with the entry's classes) put into `within`. */
async function expectKeptColours(page: Page, kept: Kept[], within: string, tag = 'span'): Promise<void> {
  // The entries share one probe id, so they go strictly one after another, and each probe is
  // removed before the next is added. A leftover would be found first and measured in place of the
  // new one.
  for (const entry of kept) {
    // The callback runs in the browser and cannot see the test's variables, hence the argument
    // object.
    await page.evaluate(
      ({ classes, within, tag }) => {
        const probe = document.createElement(tag);
        probe.id = 'contrast-probe';
        probe.className = classes;
        probe.textContent = '1';
        // Being inside `within` gives the probe the inherited and descendant styles a real element
        // would get there. If the top screen has no such container nothing is appended, and
        // partContrast then throws because a selector finds nothing.
        document.querySelector(`.screen-host:not([hidden]) ${within}`)?.append(probe);
      },
      { classes: entry.classes, within, tag },
    );
    // The colour that comes back is already blended with `within`, so a translucent style depends
    // on the scheme: black at 40% gives #999999 on white but #000000 on black. `within` needs a
    // solid background for the same reading.
    const part = { what: entry.what, target: '#contrast-probe', property: entry.property, against: within };
    const { colour, ratio } = await partContrast(page, part);
    await page.evaluate(() => document.getElementById('contrast-probe')?.remove());
    // The ratio is only reported, not judged: #9e9e9e on a white ground prints 2.68:1 and still
    // passes.
    expect.soft(colour, `${entry.what} keeps its colour (${ratio.toFixed(2)}:1)`).toBe(entry.colour);
  }
}

/**
 * "Please enter valid number." stays red and reads at 4.5:1 on the screen's ground: its hue within
 * 20 degrees of pure red, well saturated.
 */
async function expectRedErrorLine(page: Page): Promise<void> {
  const { colour, ratio } = await partContrast(page, {
    what: 'the error line',
    target: '.field-error',
    property: 'color',
    against: PAGE,
  });
  // Cuts `#rrggbb` at positions 1, 3 and 5 and scales each channel to 0..1; #d01030 gives 208, 16
  // and 48, each over 255.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const spread = max - Math.min(r, g, b);
  // This is the hue formula for colours whose largest channel is red. For #d01030 it is (16 - 48)
  // / 192 * 60 = -10, which wraps to 350. Any other largest channel gives NaN, and so does a grey
  // through 0 / 0; NaN fails the comparison below.
  const hue = max === r ? (((g - b) / spread) * 60 + 360) % 360 : NaN;
  expect.soft(ratio, `the error line (${colour}) reads on its ground`).toBeGreaterThanOrEqual(4.5);
  // Folds the circle so that both sides of red count alike: 350 becomes 10 degrees away, within
  // the 20 allowed.
  expect.soft(Math.min(hue, 360 - hue), `the error line (${colour}) is red`).toBeLessThanOrEqual(20);
  // Saturation as the share of the largest channel: 192 / 208 is about 0.92 for #d01030, while a
  // pale pink stays under 0.5.
  expect.soft(spread / max, `the error line (${colour}) is a strong colour`).toBeGreaterThan(0.5);
}

async function expectContrast(page: Page, where: string): Promise<void> {
  // The ratios are plain numbers read once, without the retrying of a locator assertion, so the
  // wait has to come before the loop.
  await settled(page);
  for (const part of PARTS[where]) {
    const { ratio, colour } = await partContrast(page, part);
    // A soft failure lets the walk go on and report every weak part in one run. A selector that
    // matches nothing is different: partContrast throws and the test ends there.
    expect.soft(ratio, `${where}: ${part.what} (${colour})`).toBeGreaterThanOrEqual(3);
  }
}

// Both schemes: dark changes every ground, and the kept colours must stay the same on it.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} scheme`, () => {
    test.use({ colorScheme });
    test('controls stand out from their background on every screen', async ({ page }) => {
      // One test walks through all the screens, so it sets its own time limit in place of the
      // configured one.
      test.setTimeout(90_000);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'LOG IN' })).toBeVisible();
      await expectContrast(page, 'login');
      await onTop(page).getByRole('button', { name: 'REGISTER NOW' }).click();
      await expect(onTop(page).getByRole('heading', { name: 'JOIN' })).toBeVisible();
      await expectContrast(page, 'registration');
      // Two digits are enough to bring up the message while typing; nothing is submitted.
      await onTop(page).getByRole('textbox', { name: 'Phone' }).fill('12');
      await expect(onTop(page).getByText('Please enter valid number.')).toBeVisible();
      await expectRedErrorLine(page);

      await signIn(page, DEMO.ada, DEMO.password);
      // `screen` is reassigned at each change of screen, so that later lookups are made in the one
      // just opened.
      let screen = await openScreen(page, 'Calendar');
      // The edit and accept icons belong to cards, and partContrast does not wait for an element
      // to appear, so a card must be there first.
      await expect(screen.getByRole('article').first()).toBeVisible();
      await expectContrast(page, 'calendar');
      await expectKeptColours(page, KEPT, '.month-grid');

      await screen.getByRole('button', { name: 'my event' }).click();
      screen = await openScreen(page, 'My Event');
      await expect(screen.getByRole('article').first()).toBeVisible();
      await expectContrast(page, 'my events');

      await screen
        .getByRole('button', { name: /Participants of/ })
        .first()
        .click();
      screen = await openScreen(page, 'Event Participant');
      // The probe is appended once without a retry, so the list has to be drawn before the badges
      // are checked.
      await expect(screen.locator('.participant-row').first()).toBeVisible();
      // The probe is an ion-badge here, not the default span, so the component's own styles take
      // part in the colours read.
      await expectKeptColours(page, BADGES, 'ion-list', 'ion-badge');
      await screen.getByRole('button', { name: 'Back' }).click();
      screen = await openScreen(page, 'My Event');

      await screen.getByRole('button', { name: 'create event' }).click();
      screen = await openScreen(page, 'Create Event');
      await expectContrast(page, 'editor');
      await expect(screen.getByText('it might take a few minutes.')).toHaveCount(0);

      // The walk starts from the editor and has to end there, since the next step expects "Create
      // Event" on top.
      await walkGroups(page, screen, (stop) => expectContrast(page, stop));

      screen = await openScreen(page, 'Create Event');
      await screen.getByRole('button', { name: /^Contacts/ }).click();
      screen = await openScreen(page, 'Select Contacts');
      await expect(screen.getByRole('button', { name: 'Invite' }).first()).toBeVisible();
      await expectContrast(page, 'recipient picker');
      await screen.getByRole('button', { name: 'Back' }).click();

      await walkProfile(page, DEMO.ada, async (stop) => {
        // The picture sheet has no entry in PARTS, so passing it on would throw.
        if (stop === 'picture sheet') return;
        // The crop dialog is looked up on the whole page, not in a screen; partContrast likewise
        // falls back to the document when the top screen has no match.
        if (stop === 'crop screen')
          await expect(page.getByRole('dialog', { name: 'Crop the picture' })).toBeVisible();
        await expectContrast(page, stop);
      });
    });
  });
}
