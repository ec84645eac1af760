import type {
  ActionSheetRequest,
  AlertRequest,
  Dialogs,
  LoadingHandle,
  LoadingRequest,
  Overlays,
} from '../ports';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
}

type OverlayKind = 'alert' | 'sheet' | 'loading';

interface OpenOverlay {
  kind: OverlayKind;
  request: AlertRequest | ActionSheetRequest | LoadingRequest;
  close(): void;
}

/**
 * Records alerts, sheets and the loading indicator, and lets a test tap a button. Each stays open
 * until a button of it is tapped, it is dismissed, or back closes it, as the app's overlays do.
 */
export class FakeDialogs implements Dialogs, Overlays {
  readonly alertRequests: AlertRequest[] = [];
  readonly sheets: ActionSheetRequest[] = [];
  readonly loadings: Array<{ request: LoadingRequest; shown: boolean; text: string }> = [];
  /** The overlays that back closed, oldest first. */
  readonly closedByBack: OverlayKind[] = [];
  private readonly opened: OpenOverlay[] = [];
  private readonly listeners = new Set<() => void>();

  alert(request: AlertRequest): void {
    this.alertRequests.push(request);
    this.openOverlay('alert', request, () => request.onDismiss?.());
  }

  showLoading(request: LoadingRequest): LoadingHandle {
    const entry = { request, shown: true, text: request.text };
    this.loadings.push(entry);
    const overlay = this.openOverlay('loading', request, () => (entry.shown = false));
    return {
      dismiss: () => {
        entry.shown = false;
        this.closeOverlay(overlay);
      },
      update: (text) => void (entry.text = text),
    };
  }

  actionSheet(request: ActionSheetRequest): void {
    this.sheets.push(request);
    this.openOverlay('sheet', request);
  }

  get open(): number {
    return this.opened.length;
  }

  /** The kinds of the overlays open now, bottom first. */
  get openKinds(): OverlayKind[] {
    return this.opened.map((o) => o.kind);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  closeTop(): boolean {
    const top = this.opened.at(-1);
    if (!top) return false;
    this.closedByBack.push(top.kind);
    this.closeOverlay(top);
    return true;
  }

  get alerts(): ShownAlert[] {
    return this.alertRequests.map((a) => ({
      title: a.title,
      message: a.subTitle,
      buttons: a.buttons.map((b) => b.text),
    }));
  }

  get messages(): string[] {
    return this.alertRequests.map((a) => a.subTitle);
  }

  /** True while any loading indicator is shown. */
  get loadingShown(): boolean {
    return this.loadings.some((l) => l.shown);
  }

  /** Taps a button of the latest alert (or action sheet) that has it; the tap closes it. */
  tap(text: string, where: 'alert' | 'sheet' = 'alert'): void {
    const list: Array<AlertRequest | ActionSheetRequest> =
      where === 'alert' ? this.alertRequests : this.sheets;
    for (let i = list.length - 1; i >= 0; i--) {
      const button = list[i].buttons.find((b) => b.text === text);
      if (!button) continue;
      const overlay = this.opened.find((o) => o.request === list[i]);
      if (overlay) this.closeOverlay(overlay);
      return void button.handler?.();
    }
    throw new Error(`no ${where} has a button "${text}"`);
  }

  private openOverlay(
    kind: OverlayKind,
    request: OpenOverlay['request'],
    onClose: () => void = () => undefined,
  ): OpenOverlay {
    const overlay: OpenOverlay = { kind, request, close: onClose };
    this.opened.push(overlay);
    this.changed();
    return overlay;
  }

  private closeOverlay(overlay: OpenOverlay): void {
    const at = this.opened.indexOf(overlay);
    if (at < 0) return;
    this.opened.splice(at, 1);
    overlay.close();
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
