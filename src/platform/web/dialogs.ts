import { makeAutoObservable } from 'mobx';
import type { ActionSheetRequest, AlertRequest, Dialogs, LoadingHandle, LoadingRequest } from '../ports';

export interface OpenAlert extends AlertRequest {
  key: number;
}
export interface OpenSheet extends ActionSheetRequest {
  key: number;
}
export interface OpenLoading extends LoadingRequest {
  key: number;
}

/** The overlays that are open; the dialog layer of the view draws them with Ionic's overlays. */
export class DialogHost implements Dialogs {
  alerts: OpenAlert[] = [];
  sheets: OpenSheet[] = [];
  loadings: OpenLoading[] = [];
  private nextKey = 1;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  alert(request: AlertRequest): void {
    this.alerts.push({ ...request, key: this.nextKey++ });
  }

  showLoading(request: LoadingRequest): LoadingHandle {
    const key = this.nextKey++;
    this.loadings.push({ ...request, key });
    return { dismiss: () => this.closeLoading(key) };
  }

  actionSheet(request: ActionSheetRequest): void {
    this.sheets.push({ ...request, key: this.nextKey++ });
  }

  closeAlert(key: number): void {
    this.alerts = this.alerts.filter((a) => a.key !== key);
  }

  closeSheet(key: number): void {
    this.sheets = this.sheets.filter((s) => s.key !== key);
  }

  private closeLoading(key: number): void {
    this.loadings = this.loadings.filter((l) => l.key !== key);
  }
}
