export interface DialogButton {
  text: string;
  role?: 'cancel' | 'destructive';
  handler?: () => void;
}

export interface AlertRequest {
  title: string;
  subTitle: string;
  buttons: DialogButton[];
}

export interface LoadingRequest {
  text: string;
  spinner: null;
}

export interface LoadingHandle {
  dismiss(): void;
}

export interface ActionSheetRequest {
  title?: string;
  buttons: DialogButton[];
}

/** Modal alerts, the loading overlay and action sheets. */
export interface Dialogs {
  alert(request: AlertRequest): void;
  showLoading(request: LoadingRequest): LoadingHandle;
  actionSheet(request: ActionSheetRequest): void;
}
