/** Facts about the device that requests carry. */
export interface DeviceInfo {
  /** A unique identifier of this device (kept across runs). */
  uuid(): string;
  /** The device's model name. */
  model(): string;
  /** The IANA name of the zone the phone's clock is set to ("America/Toronto"), read each time. */
  timeZone(): string;
}

/** The SIM card's country, as a lower-case ISO 3166 code ("in", "us"); null when unknown. */
export interface SimCountry {
  getSimCountryCode(): Promise<string | null>;
}

export type PlatformKind = 'ios' | 'android' | 'other';

/** The platform the app runs on and the moment it is ready. */
export interface PlatformInfo {
  ready(): Promise<void>;
  kind(): PlatformKind;
}

export interface SplashScreen {
  hide(): void;
}

/** The installed package's version number; null when the platform cannot report it. */
export interface AppVersion {
  getVersionNumber(): Promise<string | null>;
}

/** Opens the app's page in the platform's app store, named by the service's value. */
export interface AppStorePage {
  open(appName: string): void;
}

/** An in-app browser window. */
export interface InAppBrowser {
  open(url: string): void;
}

/** A developer's log that the user never sees. */
export interface DebugLog {
  log(...parts: unknown[]): void;
}
