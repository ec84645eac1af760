import type { Dialogs, LoadingHandle, PictureCanvas } from '../platform/ports';

export const LOADING_TEXT = 'Loading Please Wait...';

/** Message alerts, the one loading indicator and the picture-to-data-URL conversion. */
export class AlertService {
  loading: LoadingHandle | undefined;

  constructor(private readonly deps: { dialogs: Dialogs; canvas: PictureCanvas }) {}

  /** Shows the message under the title with "Cancel" and "Ok"; the third text is not shown. */
  alertMe(title = '', message = '', _third = ''): void {
    this.deps.dialogs.alert({
      title,
      subTitle: message,
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Ok' }],
    });
  }

  loadMe(): void {
    this.loading = this.deps.dialogs.showLoading({ text: LOADING_TEXT, spinner: null });
  }

  loadingCancel(): void {
    const shown = this.loading;
    this.loading = undefined;
    shown?.dismiss();
  }

  convertToBase64(address: string, type: string): Promise<string> {
    return this.deps.canvas.toDataUrl(address, type);
  }
}
