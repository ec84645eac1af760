/** A newer build of the app, installed beside the running one (the web app's service worker). */
export interface AppUpdates {
  /** Calls `listener` once a newer build is ready to take over. */
  onReady(listener: () => void): void;
  /** Lets the newer build take over; the app then starts again in it. */
  takeOver(): void;
}

/** Whether the app is in sight: another tab, the app switcher or a locked screen hide it. */
export interface AppVisibility {
  readonly hidden: boolean;
  /** Calls `listener` each time the app goes out of sight. */
  onHidden(listener: () => void): () => void;
}
