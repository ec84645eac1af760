// When the page has shown its first screen and the browser has nothing more urgent to do.

const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page has loaded and painted and the main thread is idle (or after
 * IDLE_TIMEOUT_MS of waiting for idleness), so that work the first screen does not need never
 * competes with it for the network or the processor.
 */
export function whenPageSettled(work: () => void, win: Window = window): void {
  const afterPaint = () =>
    win.requestAnimationFrame(() =>
      win.setTimeout(() => {
        if (typeof win.requestIdleCallback === 'function')
          win.requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
        else work();
      }, 0),
    );
  if (win.document.readyState === 'complete') afterPaint();
  else win.addEventListener('load', afterPaint, { once: true });
}
