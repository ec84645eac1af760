import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { DevicePlugin } from '@capacitor/device';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type {
  AppStorePage,
  AppVersion,
  DebugLog,
  DeviceInfo,
  InAppBrowser,
  PlatformInfo,
  PlatformKind,
  SimCountry,
  SplashScreen,
} from '../ports';
import { systemTimeZone } from '../shared/time-zone';
import { regionFromLanguages } from '../shared/region';

export type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo' | 'getLanguageTag'>;

/** Device facts read once before the app starts, since the port answers synchronously. */
export class NativeDeviceInfo implements DeviceInfo {
  private constructor(
    private readonly id: string,
    private readonly name: string,
  ) {}

  static async load(device: DeviceApi): Promise<NativeDeviceInfo> {
    const [{ identifier }, info] = await Promise.all([device.getId(), device.getInfo()]);
    return new NativeDeviceInfo(identifier, info.model);
  }

  uuid(): string {
    return this.id;
  }
  model(): string {
    return this.name;
  }
  /** The web view's engine follows the phone's zone, also after a trip changed it. */
  timeZone(): string {
    return systemTimeZone();
  }
}

/**
 * Neither platform lets an app read the SIM's country any more (iOS has had no API for it since
 * iOS 16), so the region of the phone's language setting stands in, as on the web.
 */
export class LocaleRegionSimCountry implements SimCountry {
  constructor(private readonly device: Pick<DevicePlugin, 'getLanguageTag'>) {}
  async getSimCountryCode(): Promise<string | null> {
    const { value } = await this.device.getLanguageTag();
    return regionFromLanguages([value]);
  }
}

/** The shell is ready when the page is: Capacitor's bridge is in place before the app's code runs. */
export class NativePlatform implements PlatformInfo {
  constructor(private readonly platform: PlatformKind) {}
  ready(): Promise<void> {
    return Promise.resolve();
  }
  kind(): PlatformKind {
    return this.platform;
  }
}

export class NativeSplash implements SplashScreen {
  constructor(
    private readonly splash: Pick<SplashScreenPlugin, 'hide'>,
    private readonly debug: DebugLog,
  ) {}
  hide(): void {
    // The page's own splash element goes too; the native one covers it until now.
    document.getElementById('splash')?.remove();
    this.splash.hide().catch((error: unknown) => this.debug.log('splash not hidden', error));
  }
}

/** The installed package's version ("versionName" on Android, CFBundleShortVersionString on iOS). */
export class NativeAppVersion implements AppVersion {
  constructor(private readonly app: Pick<AppPlugin, 'getInfo'>) {}
  async getVersionNumber(): Promise<string | null> {
    try {
      return (await this.app.getInfo()).version || null;
    } catch {
      return null;
    }
  }
}

/** The store page for the id the service names: Google Play's on Android, the App Store's on iOS. */
export function storeUrl(platform: PlatformKind, appName: string): string {
  if (/^https?:\/\//.test(appName)) return appName;
  const id = encodeURIComponent(appName);
  return platform === 'ios' ? `itms-apps://apps.apple.com/app/${id}` : `market://details?id=${id}`;
}

export class NativeAppStore implements AppStorePage {
  constructor(
    private readonly launcher: Pick<AppLauncherPlugin, 'openUrl'>,
    private readonly platform: PlatformKind,
    private readonly debug: DebugLog,
  ) {}
  open(appName: string): void {
    const url = storeUrl(this.platform, appName);
    this.launcher.openUrl({ url }).then(
      ({ completed }) => completed || this.debug.log('store page not opened', url),
      (error: unknown) => this.debug.log('store page not opened', url, error),
    );
  }
}

export class NativeInAppBrowser implements InAppBrowser {
  constructor(
    private readonly browser: Pick<BrowserPlugin, 'open'>,
    private readonly debug: DebugLog,
  ) {}
  open(url: string): void {
    this.browser.open({ url }).catch((error: unknown) => this.debug.log('in-app browser failed', url, error));
  }
}
