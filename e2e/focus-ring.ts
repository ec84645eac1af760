import { expect, type Page } from '@playwright/test';
import { settled } from './settle';

/** The focused element, looked up through shadow trees, as a CSS-ish description for messages. */
async function focusedDescription(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el) return '';
    // A native control inside a shadow tree shows its host's slotted text.
    const host = (el.getRootNode() as Partial<ShadowRoot>).host;
    const named = (e: Element) => e.getAttribute('aria-label') ?? (e as HTMLElement).innerText?.trim() ?? '';
    const name = (named(el) || (host ? named(host) : '')).slice(0, 30);
    return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}"`;
  });
}

/** Presses Tab until the focused element matches `wanted` (or gives up after `limit` presses). */
export async function tabTo(page: Page, wanted: RegExp, limit = 80): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (wanted.test(await focusedDescription(page))) return;
  }
  throw new Error(`Tab never reached ${wanted}; last: ${await focusedDescription(page)}`);
}

/**
 * How many CSS pixels around the focused control change by at least 3:1 in contrast when focus
 * leaves it, and how many a 2 px thick ring around the control would cover. The two states are
 * compared as drawn, so a ring counts wherever it is painted (outline, shadow, a part inside a
 * shadow tree) and a ring the colour of its background does not.
 */
async function focusRing(page: Page): Promise<{ changed: number; needed: number }> {
  await settled(page);
  const box = await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) throw new Error('nothing has focus');
    // A field's ring may be drawn on its form line; measure around that line.
    const line = el.closest('ion-item') ?? el.closest('ion-input, ion-textarea, ion-searchbar');
    const r = (line ?? el).getBoundingClientRect();
    const own = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, needed: 4 * (own.width + own.height) };
  });
  const margin = 8;
  const clip = {
    x: Math.max(0, box.x - margin),
    y: Math.max(0, box.y - margin),
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const focused = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  await page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    (el as HTMLElement | null)?.blur();
  });
  await settled(page);
  const resting = await page.screenshot({ clip, scale: 'css', animations: 'disabled', caret: 'hide' });
  const changed = await page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, image.width, image.height).data;
      };
      const luminance = (d: Uint8ClampedArray, i: number) => {
        const channel = (v: number) => {
          const s = v / 255;
          return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
      };
      const [on, off] = await Promise.all([pixels(a), pixels(b)]);
      let count = 0;
      for (let i = 0; i < on.length; i += 4) {
        const [l1, l2] = [luminance(on, i), luminance(off, i)];
        if ((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05) >= 3) count += 1;
      }
      return count;
    },
    [focused.toString('base64'), resting.toString('base64')] as const,
  );
  return { changed, needed: Math.round(box.needed) };
}

/** Fails (softly) unless the focused control shows a ring of at least 3:1 and 2 px. */
export async function expectFocusRing(page: Page, what: string): Promise<void> {
  const described = await focusedDescription(page);
  const { changed, needed } = await focusRing(page);
  expect.soft(changed, `focus ring on ${what} (${described})`).toBeGreaterThanOrEqual(needed);
}
