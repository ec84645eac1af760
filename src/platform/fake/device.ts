/*
 * In-memory versions of the device-side ports, for tests. Some return preset values, others record
 * or count the calls made to them, and the SIM and platform fakes can hold their promises back
 * until the test lets them go.
 */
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

export class FakeDevice implements DeviceInfo {
  /** The zone the fake phone's clock is set to; a test may move it. */
  zone = 'America/Toronto';
  constructor(
    private readonly id = 'device-1',
    private readonly name = 'Test Phone',
  ) {}
  uuid(): string {
    return this.id;
  }
  model(): string {
    return this.name;
  }
  timeZone(): string {
    return this.zone;
  }
}

export class FakeSimCountry implements SimCountry {
  constructor(public code: string | null = 'in') {}
  private waiting: Array<(code: string | null) => void> = [];
  /** With `hold`, answers only when `release` is called, so tests can order the arrivals. */
  hold = false;
  getSimCountryCode(): Promise<string | null> {
    if (!this.hold) return Promise.resolve(this.code);
    // The resolver is parked in `waiting`, so the promise stays pending until release().
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  release(): void {
    // splice(0) empties the queue as it is read, so each request is answered once. The answer is
    // `code` as it stands at release, not when asked; `hold` stays set, so later requests wait
    // again.
    for (const resolve of this.waiting.splice(0)) resolve(this.code);
  }
}

/** The platform: ready only when the test says so. */
export class FakePlatform implements PlatformInfo {
  private becomeReady!: () => void;
  /**
   * The executor runs during construction, so becomeReady is set before makeReady() can be called.
   * One shared promise serves callers of ready() both before and after that moment.
   */
  private readonly readiness = new Promise<void>((resolve) => (this.becomeReady = resolve));
  constructor(public platformKind: PlatformKind = 'other') {}
  ready(): Promise<void> {
    return this.readiness;
  }
  kind(): PlatformKind {
    return this.platformKind;
  }
  makeReady(): void {
    this.becomeReady();
  }
}

export class FakeSplash implements SplashScreen {
  hidden = 0;
  hide(): void {
    this.hidden += 1;
  }
}

export class FakeAppVersion implements AppVersion {
  constructor(public version: string | null = '1.0.6') {}
  calls = 0;
  getVersionNumber(): Promise<string | null> {
    this.calls += 1;
    return Promise.resolve(this.version);
  }
}

export class FakeAppStore implements AppStorePage {
  readonly opened: string[] = [];
  open(appName: string): void {
    this.opened.push(appName);
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
}

export class FakeDebugLog implements DebugLog {
  readonly lines: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }
}
