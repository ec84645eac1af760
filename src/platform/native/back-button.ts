import type { AppPlugin } from '@capacitor/app';

/** What Ionic's `ionBackButton` event hands its listeners. */
interface BackButtonEventDetail {
  register(priority: number, handler: () => void): void;
}

/** Below Ionic's own handlers, which close an open alert, sheet or picker first (priority 100). */
const SCREEN_PRIORITY = 0;

/**
 * Android's back key. Ionic turns it into `ionBackButton` and runs the handler of highest priority:
 * its overlays close themselves; otherwise this goes back one screen, and on the first screen
 * sends the app to the background as other apps do. While the loading indicator is shown it does
 * nothing, as a tap would not either.
 */
export function listenForBackButton(
  app: Pick<AppPlugin, 'minimizeApp'>,
  nav: { readonly stack: readonly unknown[]; pop(): void },
  events: EventTarget = document,
  loading: () => boolean = () => document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
): void {
  events.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(SCREEN_PRIORITY, () => {
      if (loading()) return;
      if (nav.stack.length > 1) nav.pop();
      else void app.minimizeApp();
    });
  });
}
