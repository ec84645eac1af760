import type { Page } from '@playwright/test';

/**
 * One drawn part of a control: `target` and `against` are selectors on the top screen (or the
 * whole page for overlays), where " >>> " steps into the shadow tree of what precedes it.
 */
export interface ControlPart {
  what: string;
  target: string;
  /** The computed colour property that draws the part. */
  property: 'border-bottom-color' | 'border-top-color' | 'color' | 'background-color' | 'accent-color';
  /** What the part is drawn on; its background colour is read. */
  against: string;
}

/** The contrast ratio between a part's colour (composited on its background) and that background. */
export async function partContrast(
  page: Page,
  part: ControlPart,
): Promise<{ ratio: number; colour: string }> {
  return page.evaluate((p) => {
    const find = (path: string): Element => {
      const steps = path.split(' >>> ');
      const top = document.querySelector('.screen-host:not([hidden])');
      let at: Element | null = top?.querySelector(steps[0]) ?? document.querySelector(steps[0]);
      for (const step of steps.slice(1)) at = at?.shadowRoot?.querySelector(step) ?? null;
      if (!at) throw new Error(`nothing matches ${path}`);
      return at;
    };
    const rgba = (text: string): number[] => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      if (!m) throw new Error(`unreadable colour ${text}`);
      return [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])];
    };
    const luminance = ([r, g, b]: number[]) => {
      const c = (v: number) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const ground = rgba(getComputedStyle(find(p.against)).backgroundColor);
    if (ground[3] < 1) throw new Error(`${p.against} has no solid background`);
    const fg = rgba(getComputedStyle(find(p.target)).getPropertyValue(p.property));
    const drawn = [0, 1, 2].map((i) => fg[i] * fg[3] + ground[i] * (1 - fg[3]));
    const [l1, l2] = [luminance(drawn), luminance(ground)];
    const hex = drawn.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
    return { ratio: (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05), colour: `#${hex}` };
  }, part);
}
