import type { HistoryMark, SessionHistory } from '../ports';

/** The page the tab showed before the app. */
const OUTSIDE = 'the page before the app';

/**
 * A browser tab's session history: the entries, where the tab stands, and moves that arrive a
 * turn later as a browser's do. Going back past the app's first entry leaves the app, as a
 * browser would load the page before it.
 */
export class FakeHistory implements SessionHistory {
  entries: unknown[] = [OUTSIDE, null];
  index = 1;
  private readonly listeners = new Set<(state: unknown) => void>();

  current(): unknown {
    return this.entries[this.index];
  }

  push(mark: HistoryMark): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { ...mark }];
    this.index++;
  }

  replace(mark: HistoryMark): void {
    this.entries[this.index] = { ...mark };
  }

  /** The app's `go`, and the user's back and forward buttons alike. */
  go(delta: number): void {
    if (delta === 0) throw new Error('go(0) would reload the page');
    const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (to === this.index) return;
    this.index = to;
    if (this.left) return;
    const state = this.entries[to];
    void Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  /** The tab is back on the page it showed before the app. */
  get left(): boolean {
    return this.entries[this.index] === OUTSIDE;
  }

  /** The app's entries from the first one on, with where the tab stands. */
  get appEntries(): { marks: HistoryMark[]; at: number } {
    return { marks: this.entries.slice(1) as HistoryMark[], at: this.index - 1 };
  }

  /** A reload: the page starts again on the same entries; the old page's listeners are gone. */
  reload(): void {
    this.listeners.clear();
  }

  onMove(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
