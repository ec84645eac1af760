/*
 * Keeps marks as the state of browser history entries and passes on the state of the entry that a
 * move lands on.
 */
import type { HistoryMark, SessionHistory } from '../ports';

/** The browser's session history; every entry keeps the page's address as it is. */
export class BrowserHistory implements SessionHistory {
  constructor(private readonly scope: Window = window) {}

  current(): unknown {
    return this.scope.history.state;
  }

  push(mark: HistoryMark): void {
    this.scope.history.pushState(mark, '');
  }

  replace(mark: HistoryMark): void {
    this.scope.history.replaceState(mark, '');
  }

  /**
   * Returns before the move is made: `current` changes only later, when `onMove` listeners hear of
   * it.
   */
  go(delta: number): void {
    this.scope.history.go(delta);
  }

  /**
   * Back, forward and `go` reach the listener; `push` and `replace` never do.
   */
  onMove(listener: (state: unknown) => void): () => void {
    const moved = (event: PopStateEvent) => listener(event.state);
    this.scope.addEventListener('popstate', moved);
    return () => this.scope.removeEventListener('popstate', moved);
  }
}
