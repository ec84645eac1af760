import type { AppUpdates, AppVisibility } from '../ports';

/** A newer build that a test makes ready; `tookOver` counts the times it was let in. */
export class FakeAppUpdates implements AppUpdates {
  tookOver = 0;
  private readonly listeners: Array<() => void> = [];
  private isReady = false;

  onReady(listener: () => void): void {
    this.listeners.push(listener);
    // A listener added after arrive() is told at once, so registering late misses nothing.
    if (this.isReady) listener();
  }

  arrive(): void {
    this.isReady = true;
    for (const listener of this.listeners) listener();
  }

  takeOver(): void {
    this.tookOver++;
  }
}

export class FakeVisibility implements AppVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();

  onHidden(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hide(): void {
    this.hidden = true;
    // Looping over a copy means a listener added during the round waits for the next hide().
    for (const listener of [...this.listeners]) listener();
  }

  show(): void {
    this.hidden = false;
  }
}
