/** What the app writes into each of its entries of the page's session history. */
export interface HistoryMark {
  readonly app: 'gatherly';
  /** This start of the app; an entry written by an earlier start (before a reload) has another. */
  readonly run: string;
  /** How many of the app's entries lie below this one. */
  readonly position: number;
  /** The screen the entry stands for. */
  readonly entry: number;
  /** An entry that only holds back an open overlay: back closes the overlay, not the screen. */
  readonly guard: boolean;
}

/**
 * The page's session history, as the browser's back and forward buttons walk it. Only the state
 * of each entry changes; the address stays as it is.
 */
export interface SessionHistory {
  /** The state of the entry shown now: a mark, or anything another writer left (null for none). */
  current(): unknown;
  push(mark: HistoryMark): void;
  replace(mark: HistoryMark): void;
  /** Moves by `delta` entries (never 0); the move is reported to the listeners later, as a user's is. */
  go(delta: number): void;
  /** Calls `listener` with the state of the entry reached by every move within the page. */
  onMove(listener: (state: unknown) => void): () => void;
}
