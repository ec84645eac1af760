/** Named pictures that a sheet button may carry; each adapter draws them its own way. */
export type DialogIcon = 'images' | 'camera' | 'checkmark';

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  /** A named picture, or the address of a picture among the app's assets. */
  icon?: DialogIcon | (string & {});
  /** The option in force now, among a sheet's choices: it carries a check mark, and readers hear it. */
  chosen?: boolean;
  handler?: () => void;
}

export interface AlertRequest {
  title: string;
  subTitle: string;
  buttons: DialogButton[];
  /** Called once the alert closes (it may still be fading out), whichever way: a button, the backdrop, back. */
  onDismiss?: () => void;
}

export interface LoadingRequest {
  text: string;
  spinner: null;
}

export interface LoadingHandle {
  dismiss(): void;
  /** Replaces the indicator's text (a picture being read shows how far it has got). */
  update(text: string): void;
}

export interface ActionSheetRequest {
  title?: string;
  /** What assistive technology calls the sheet when it has no title; never shown. */
  label?: string;
  buttons: DialogButton[];
}

/** Modal alerts, the loading overlay and action sheets. */
export interface Dialogs {
  alert(request: AlertRequest): void;
  showLoading(request: LoadingRequest): LoadingHandle;
  actionSheet(request: ActionSheetRequest): void;
}
