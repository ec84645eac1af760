import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates, DebugLog } from '../ports';

/**
 * The app's service worker (offline start, push) and the newer builds it brings. A new build's
 * worker installs beside the running one and waits; it takes over when `takeOver` lets it, and
 * the page then loads again in the new build. When another tab let it in, this tab keeps running
 * the build it has until its own `takeOver`.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private readonly listeners: Array<() => void> = [];
  private ready = false;
  /** The new build's worker already controls this page: only a reload is missing. */
  private active = false;
  private askedHere = false;
  private update: ((reloadPage?: boolean) => Promise<void>) | undefined;

  constructor(private readonly debug: DebugLog) {}

  register(): void {
    if (!('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    // The very first worker taking over a first visit brings nothing new to reload into.
    const firstVisit = workers.controller === null;
    workers.addEventListener('controllerchange', () => {
      if (firstVisit && !this.ready) return;
      if (this.askedHere) return window.location.reload();
      // Another tab let the new build in: this one keeps running until its own safe moment.
      this.active = true;
      this.becameReady();
    });
    this.update = registerSW({
      immediate: true,
      onNeedRefresh: () => this.becameReady(),
      // The reload is this adapter's (above), never the registration's own.
      onNeedReload: () => undefined,
      onRegisteredSW: (_url, registration) => {
        // A tab left open for long looks for a newer build each time it comes back into sight.
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
        });
      },
      onRegisterError: (error: unknown) => this.debug.log('service worker not registered', error),
    });
  }

  onReady(listener: () => void): void {
    this.listeners.push(listener);
    if (this.ready) listener();
  }

  takeOver(): void {
    if (!this.ready) return;
    this.askedHere = true;
    if (this.active) return window.location.reload();
    void this.update?.(true);
  }

  private becameReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const listener of this.listeners) listener();
  }
}
