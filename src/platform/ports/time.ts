export type TimerHandle = { readonly id: number };

/** "Now" and one-shot timers, so that tests drive delays and today's date exactly. */
export interface Clock {
  now(): Date;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
