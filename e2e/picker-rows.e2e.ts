// The picker's contact rows are drawn in a window that keeps every row's place: each row starts
// where the one above it ends, and the window is as tall as its rows, at the usual text size and
// at a larger one that makes every row taller than the usual 57 px.
import { expect, test, type Locator } from '@playwright/test';
import { DEMO, openRecipientPicker, screenTitled, signIn } from './support';

interface Placement {
  /** Heights of the drawn rows, in row order. */
  heights: number[];
  /** Where a row's top is off from the bottom of the row before it, in px. */
  gaps: number[];
  /** The window's height less the sum of its rows' heights, when every row is drawn. */
  windowSlack: number;
  /** Whether the drawn rows are consecutive rows of the list. */
  consecutive: boolean;
  /** Whether the rows of both kinds (a tick, an "Invite" button) are among them. */
  bothKinds: boolean;
}

function placement(recipients: Locator): Promise<Placement> {
  return recipients.evaluate((list) => {
    const rows = [...list.querySelectorAll<HTMLElement>('.contact-window__row')].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    const boxes = rows.map((row) => row.getBoundingClientRect());
    const window = list.querySelector('.contact-window')?.getBoundingClientRect();
    const heights = boxes.map((box) => box.height);
    return {
      heights,
      gaps: boxes.slice(1).map((box, k) => box.top - boxes[k].bottom),
      windowSlack: (window?.height ?? 0) - heights.reduce((sum, height) => sum + height, 0),
      consecutive: rows.every((row, k) => Number(row.dataset.index) === k),
      bothKinds:
        rows.some((row) => row.querySelector('button.pick-row')) &&
        rows.some((row) => row.querySelector('.pick-invite')),
    };
  });
}

const TEXT_SIZES = [
  { size: 'the usual text size', style: '', rowPx: (px: number) => Math.abs(px - 57) < 0.5 },
  {
    size: 'a larger text size',
    style: '.pick-row__name, .pick-invite { font-size: 40px; line-height: 72px; }',
    rowPx: (px: number) => px > 57,
  },
];

for (const { size, style, rowPx } of TEXT_SIZES) {
  test(`the picker's rows follow one another without overlap at ${size}`, async ({ page }) => {
    await signIn(page, DEMO.dev, DEMO.password);
    await expect(screenTitled(page, 'Calendar')).toBeVisible();
    const recipients = await openRecipientPicker(page);
    // The demo address book holds users of the app and people who are invited instead; the
    // synchronisation may land after the picker opens, which then reloads its list.
    await expect.poll(async () => (await placement(recipients)).bothKinds, { timeout: 20_000 }).toBe(true);
    if (style) await page.addStyleTag({ content: style });

    await expect
      .poll(async () => {
        const now = await placement(recipients);
        return {
          consecutive: now.consecutive,
          rowsOfTheirSize: now.heights.every(rowPx),
          misplacedRows: now.gaps.filter((gap) => Math.abs(gap) >= 0.5).length,
          windowSlack: Math.round(now.windowSlack),
        };
      })
      .toEqual({ consecutive: true, rowsOfTheirSize: true, misplacedRows: 0, windowSlack: 0 });
  });
}
