/*
 * Puts the login screen up, waits for the platform, then runs the start-up steps in a fixed order.
 * The steps after that wait are started one after another without waiting for answers, so a slow
 * request holds none of the others back. The version check and the store link request share one
 * platform code, worked out once. A notification opened later can still replace the root with the
 * calendar.
 */
import type {
  AppStorePage,
  AppVersion,
  Clock,
  PlatformInfo,
  PushClient,
  SplashScreen,
} from '../platform/ports';
import type { LoginService } from '../services/api/login.service';
import type { Navigator } from './navigation';
import type { ScreenId } from './screen-registry';
import { APP_VERSION_TEXT, type AppSettings } from './settings';

export type PlatformCode = 'IOS' | 'AOS' | 'WOS';

/** The notifications whose opening shows the calendar: an invitation, a change, a cancellation, a reminder. */
const CALENDAR_NOTIFICATIONS: ReadonlySet<unknown> = new Set(['INVITE', 'UPDATE', 'CANCEL', 'REMINDER']);

/**
 * A kind other than 'ios' or 'android' falls through to 'WOS', so a new kind would be sent as that
 * too.
 */
function platformCode(platform: PlatformInfo): PlatformCode {
  const kind = platform.kind();
  return kind === 'ios' ? 'IOS' : kind === 'android' ? 'AOS' : 'WOS';
}

export interface AppRootDeps {
  nav: Navigator;
  login: LoginService;
  contactStore: { createDb(): Promise<unknown> };
  platform: PlatformInfo;
  splash: SplashScreen;
  appVersion: AppVersion;
  appStore: AppStorePage;
  push: PushClient;
  clock: Clock;
  settings: Pick<AppSettings, 'PUSH_APP_ID' | 'PUSH_SENDER_ID'>;
}

/** The root frame: shows the login screen first, then runs the start-up work once the platform is ready. */
export class AppRoot {
  readonly rootPage = 'login' satisfies ScreenId;

  constructor(private readonly deps: AppRootDeps) {}

  get nav(): Navigator {
    return this.deps.nav;
  }

  /** Resolves once every start-up step has been started; none of their answers is awaited. */
  async start(): Promise<void> {
    const { nav, platform } = this.deps;
    // Comes before the wait, so a screen is already on the stack while the platform gets ready. If
    // ready() rejects, none of the steps below runs.
    nav.setRoot(this.rootPage);
    await platform.ready();
    this.hideSplash();
    const code = platformCode(platform);
    this.checkVersion(code);
    this.fetchStoreLink(code);
    this.createDbAndPush();
    this.listenForNotifications();
  }

  private hideSplash(): void {
    this.deps.clock.setTimeout(() => this.deps.splash.hide(), 100);
  }

  private checkVersion(code: PlatformCode): void {
    const { appVersion, login, appStore } = this.deps;
    void appVersion
      .getVersionNumber()
      .catch(() => null)
      .then(async (installed) => {
        // Null stands for a version that could not be read: no request goes out and no store page
        // opens.
        if (installed === null) return;
        const result = await login.checkVersion({
          usr_apk_ver: installed,
          type: code,
          curnt_apk_ver: APP_VERSION_TEXT,
        });
        // A result of another kind, such as one without an answer, opens nothing.
        if (result.kind === 'answer' && result.response.type !== 'TRUE')
          appStore.open(String(result.response.value));
      });
  }

  private fetchStoreLink(code: PlatformCode): void {
    const { login } = this.deps;
    void login.getStoreAppLinks({ platform: code }).then((result) => {
      // Without the fallback, String would turn a missing value into the text 'undefined' or
      // 'null'.
      if (result.kind === 'answer') login.setApiStoreLink(String(result.response.value ?? ''));
    });
  }

  private createDbAndPush(): void {
    const { contactStore, push, settings } = this.deps;
    // The catch keeps a failed creation from becoming an unhandled rejection; the push set-up
    // below goes ahead either way.
    void contactStore.createDb().catch(() => false);
    push.startInit(settings.PUSH_APP_ID, settings.PUSH_SENDER_ID);
    push.inFocusDisplaying('notification');
    push.endInit();
  }

  private listenForNotifications(): void {
    this.deps.push.onNotificationOpened((notification) => {
      // A notification without additional data looks up undefined, which is not in the set, so the
      // stack stays as it is.
      if (CALENDAR_NOTIFICATIONS.has(notification.additionalData?.type)) this.deps.nav.setRoot('calendar');
    });
  }
}
