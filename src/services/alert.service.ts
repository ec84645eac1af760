import type { Dialogs, LoadingHandle, PictureCanvas } from '../platform/ports';

const LOADING_TEXT = 'Loading Please Wait...';

/** Message alerts, the one loading indicator and the picture-to-data-URL conversion. */
export class AlertService {
  loading: LoadingHandle | undefined;
  /** Indicators shown before the last one and not yet hidden; `loading` is the last one. */
  private readonly earlier: LoadingHandle[] = [];
  /** The messages of `alertOnce` that are on screen now. */
  private readonly shownOnce = new Set<string>();

  constructor(private readonly deps: { dialogs: Dialogs; canvas: PictureCanvas }) {}

  /** Shows the message under the title with "Cancel" and "Ok"; the third text is not shown. */
  alertMe(title = '', message = '', _third = ''): void {
    this.deps.dialogs.alert({
      title,
      subTitle: message,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
  }

  /**
   * As `alertMe`, unless an alert of the same message shown this way is still open: requests that
   * fail together (two lists without a network) give one alert, not a stack of them.
   */
  alertOnce(message: string): void {
    if (this.shownOnce.has(message)) return;
    this.shownOnce.add(message);
    this.deps.dialogs.alert({
      title: '',
      subTitle: message,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
      onDismiss: () => this.shownOnce.delete(message),
    });
  }

  /** True while an indicator covers the screen. */
  get loadingShown(): boolean {
    return this.loading !== undefined;
  }

  loadMe(): void {
    if (this.loading) this.earlier.push(this.loading);
    this.loading = this.deps.dialogs.showLoading({ text: LOADING_TEXT, spinner: null });
  }

  /** Hides the indicator shown last; one shown before it is then the one the next call hides. */
  loadingCancel(): void {
    const shown = this.loading;
    this.loading = this.earlier.pop();
    shown?.dismiss();
  }

  convertToBase64(address: string, type: string): Promise<string> {
    return this.deps.canvas.toDataUrl(address, type);
  }
}
