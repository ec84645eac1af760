import type { ActionSheetRequest, AlertRequest, Dialogs, LoadingHandle, LoadingRequest } from '../ports';

export interface ShownAlert {
  title: string;
  message: string;
  buttons: string[];
}

/** Records alerts, sheets and the loading indicator, and lets a test tap a button. */
export class FakeDialogs implements Dialogs {
  readonly alertRequests: AlertRequest[] = [];
  readonly sheets: ActionSheetRequest[] = [];
  readonly loadings: Array<{ request: LoadingRequest; shown: boolean }> = [];

  alert(request: AlertRequest): void {
    this.alertRequests.push(request);
  }

  showLoading(request: LoadingRequest): LoadingHandle {
    const entry = { request, shown: true };
    this.loadings.push(entry);
    return { dismiss: () => void (entry.shown = false) };
  }

  actionSheet(request: ActionSheetRequest): void {
    this.sheets.push(request);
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

  /** Taps a button of the latest alert (or action sheet) that has it. */
  tap(text: string, where: 'alert' | 'sheet' = 'alert'): void {
    const list = where === 'alert' ? this.alertRequests : this.sheets;
    for (let i = list.length - 1; i >= 0; i--) {
      const button = list[i].buttons.find((b) => b.text === text);
      if (button) return void button.handler?.();
    }
    throw new Error(`no ${where} has a button "${text}"`);
  }
}
