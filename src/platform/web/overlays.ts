import { reaction } from 'mobx';
import type { Overlays } from '../ports';

/** Ionic's overlay elements, as its controllers and inline overlays put them in the page. */
interface IonicOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const OVERLAY_TAGS = new Set(['ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER']);

const isOverlay = (target: EventTarget | null): target is IonicOverlay =>
  target instanceof HTMLElement && OVERLAY_TAGS.has(target.tagName);

/** The crop screen, which the app draws itself over everything else. */
interface CropScreen {
  readonly pending: unknown;
  cancel(): void;
}

/**
 * The overlays of the web app: Ionic's (alerts, action sheets, the loading indicator, the date
 * picker's modal, a select's list), followed from the moment each starts to present until it
 * starts to close, and the crop screen while it shows a picture.
 */
export class WebOverlays implements Overlays {
  /** Ionic's open overlays, in the order they opened. */
  private readonly shown: IonicOverlay[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly crop: CropScreen,
    page: Document = document,
  ) {
    // Every Ionic overlay fires these bubbling events, whichever component it is.
    page.addEventListener('willPresent', (event) => {
      if (!isOverlay(event.target) || this.shown.includes(event.target)) return;
      this.shown.push(event.target);
      this.changed();
    });
    page.addEventListener('willDismiss', (event) => {
      if (isOverlay(event.target)) this.forget(event.target);
    });
    reaction(
      () => this.crop.pending !== null,
      () => this.changed(),
    );
  }

  get open(): number {
    this.pruneRemoved();
    return this.shown.length + (this.crop.pending !== null ? 1 : 0);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeTop(): boolean {
    this.pruneRemoved();
    const top = this.shown.at(-1);
    if (top) {
      // Counted as closed at once: its closing animation still runs.
      this.forget(top);
      void top.dismiss(undefined, 'cancel').catch(() => undefined);
      return true;
    }
    if (this.crop.pending === null) return false;
    this.crop.cancel();
    return true;
  }

  /** An inline overlay taken out of the page with its screen never says that it closed. */
  private pruneRemoved(): void {
    for (const overlay of [...this.shown])
      if (!overlay.isConnected) this.shown.splice(this.shown.indexOf(overlay), 1);
  }

  private forget(overlay: IonicOverlay): void {
    const at = this.shown.indexOf(overlay);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
