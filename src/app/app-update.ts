import { action, makeObservable, observable } from 'mobx';
import type { AppUpdates, AppVisibility } from '../platform/ports';

export interface AppUpdateDeps {
  updates: AppUpdates;
  visibility: AppVisibility;
  unsaved: { readonly held: boolean };
}

/**
 * A newer build takes over only at a moment that loses nothing: when the app goes out of sight
 * while no screen holds typed input, or when the user taps "Reload" on the notice that shows
 * once the build is ready. Never while the user is at work in a form.
 */
export class AppUpdate {
  /** A newer build is ready: the notice shows. */
  ready = false;

  constructor(private readonly deps: AppUpdateDeps) {
    makeObservable<AppUpdate, 'arrived'>(this, { ready: observable, arrived: action });
  }

  start(): void {
    this.deps.updates.onReady(() => this.arrived());
    this.deps.visibility.onHidden(() => this.takeOverIfSafe());
  }

  /** The notice's "Reload": the user picked the moment. */
  reload(): void {
    this.deps.updates.takeOver();
  }

  private arrived(): void {
    this.ready = true;
    this.takeOverIfSafe();
  }

  private takeOverIfSafe(): void {
    const { updates, visibility, unsaved } = this.deps;
    if (this.ready && visibility.hidden && !unsaved.held) updates.takeOver();
  }
}
