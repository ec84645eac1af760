import type { AppPlugin } from '@capacitor/app';

export type BackButtonApi = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

interface Dismissable {
  dismiss(): Promise<unknown>;
}

/** The page's open overlays, topmost last; the loading indicator is not among them. */
export type OpenOverlays = () => Dismissable[];

const ionicOverlays: OpenOverlays = () =>
  Array.from(document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal')).filter(
    (element) => !element.classList.contains('overlay-hidden'),
  ) as unknown as Dismissable[];

/**
 * Android's back key: closes an open alert, sheet or picker first, else goes back one screen,
 * and on the first screen sends the app to the background as other apps do. While the loading
 * indicator is shown it does nothing, as a tap would not either.
 */
export function listenForBackButton(
  app: BackButtonApi,
  nav: { readonly stack: readonly unknown[]; pop(): void },
  overlays: OpenOverlays = ionicOverlays,
  loading: () => boolean = () => document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
): void {
  void app.addListener('backButton', () => {
    if (loading()) return;
    const open = overlays();
    if (open.length > 0) void open[open.length - 1].dismiss();
    else if (nav.stack.length > 1) nav.pop();
    else void app.minimizeApp();
  });
}
