import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './settle';

/**
 * Colours the screens must keep although they miss the contrast ratio: the colour-contrast rule
 * alone is waived for them, and only on elements that carry these classes.
 */
const FIXED_COLOUR_EXCEPTIONS: ReadonlyArray<{ className: string; colour: string }> = [
  { className: 'grid-day--today', colour: "today's number, white on the teal disc (#00a79f)" },
  { className: 'grid-cell--other', colour: 'days of the neighbouring months, grey (#999)' },
  { className: 'participant-badge', colour: 'status badges, white on #ffc300, #05a007 and #f53d3d' },
];

const waived = (rule: string, where: string) =>
  rule === 'color-contrast' && FIXED_COLOUR_EXCEPTIONS.some((e) => where.includes(e.className));

/** Serious and critical axe findings on what the page shows now, less the listed colour exceptions. */
async function seriousFindings(page: Page): Promise<string[]> {
  // An overlay fading in or a wheel still scrolling to its value would be measured mid-way.
  await settled(page);
  return analyse(page);
}

async function analyse(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((n) => !waived(v.id, `${JSON.stringify(n.target)} ${n.html}`))
        .map((n) => `${v.id}: ${JSON.stringify(n.target)} ${n.html.slice(0, 140)} ${n.failureSummary ?? ''}`),
    );
}

/** Records a failure naming every finding unless the page shows none; the walk goes on. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await seriousFindings(page), `axe on ${where}`).toEqual([]);
}
