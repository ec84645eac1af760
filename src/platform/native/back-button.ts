/** What Android's back key does in the app: the browser's back, or false on the first screen. */
export interface BackKeyTarget {
  back(): boolean;
}

/** The part of the App plugin that the back key needs. */
export interface BackKeyPlugin {
  addListener(event: 'backButton', listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/**
 * Android's back key, through the App plugin: the same as the browser's back (an open overlay
 * closes first, then one screen is popped); on the first screen with nothing open the app goes
 * to the background as other apps do. While the plugin has a listener it leaves the key to it.
 */
export function listenForBackButton(app: BackKeyPlugin, target: BackKeyTarget): void {
  void app.addListener('backButton', () => {
    if (!target.back()) void app.minimizeApp();
  });
}
