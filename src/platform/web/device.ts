import type {
  AppStorePage,
  AppVersion,
  DebugLog,
  DeviceInfo,
  InAppBrowser,
  PlatformInfo,
  PlatformKind,
  SplashScreen,
} from '../ports';
import { systemTimeZone } from '../shared/time-zone';

const DEVICE_ID_KEY = 'gatherly.deviceId';

/** A random identifier kept on the device, and a model name read from the user agent. */
export class WebDevice implements DeviceInfo {
  uuid(): string {
    let id = window.localStorage.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      window.localStorage.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  }

  model(): string {
    return modelFromUserAgent(navigator.userAgent);
  }

  timeZone(): string {
    return systemTimeZone();
  }
}

/** "Pixel 7" from an Android agent, "iPhone" from iOS, else the browser and system. */
function modelFromUserAgent(agent: string): string {
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/.exec(agent);
  if (android) return android[1].trim();
  const apple = /\((iPhone|iPad|iPod)/.exec(agent);
  if (apple) return apple[1];
  const browser = /(Edg|Firefox|Chrome|Safari)\/[\d.]+/.exec(agent)?.[1] ?? 'Browser';
  const system = /(Windows|Mac OS X|Linux|CrOS)/.exec(agent)?.[1] ?? 'Web';
  return `${browser === 'Edg' ? 'Edge' : browser} on ${system}`;
}

export class WebPlatform implements PlatformInfo {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  kind(): PlatformKind {
    return 'other';
  }
}

/**
 * The splash is the page's first paint: an element that start-up removes. `onHidden` runs once it
 * is gone, when the first screen is what the user sees.
 */
export class WebSplash implements SplashScreen {
  constructor(private readonly onHidden?: () => void) {}

  hide(): void {
    document.getElementById('splash')?.remove();
    this.onHidden?.();
  }
}

/** The web build's own version number. */
export class WebAppVersion implements AppVersion {
  constructor(private readonly version: string) {}
  getVersionNumber(): Promise<string | null> {
    return Promise.resolve(this.version);
  }
}

/** A web app has no store page of its own; a web address that the service names is opened. */
export class WebAppStore implements AppStorePage {
  constructor(private readonly debug: DebugLog) {}
  open(appName: string): void {
    if (/^https?:\/\//.test(appName)) window.open(appName, '_blank', 'noopener');
    else this.debug.log('store page requested for', appName);
  }
}

export class WebInAppBrowser implements InAppBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

export class ConsoleDebugLog implements DebugLog {
  log(...parts: unknown[]): void {
    console.debug('[gatherly]', ...parts);
  }
}
