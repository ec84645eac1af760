import type { Page } from '@playwright/test';

/**
 * Resolves once what the page shows has stopped moving: no finite animation is running and no
 * date or time wheel (scrolled from script, even with reduced motion) changed its scroll position
 * between two frames. Checks that measure colours or boxes wait on this instead of a timer.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const wheels = (): number[] => {
          const found: number[] = [];
          const walk = (root: Document | ShadowRoot) => {
            for (const el of root.querySelectorAll<HTMLElement>('*')) {
              if (el.classList.contains('picker-opts')) found.push(el.scrollTop);
              if (el.shadowRoot) walk(el.shadowRoot);
            }
          };
          walk(document);
          return found;
        };
        const moving = () =>
          document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
        const before = wheels();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const after = wheels();
            resolve(
              !moving() && after.length === before.length && after.every((top, i) => top === before[i]),
            );
          }),
        );
      }),
  );
}
