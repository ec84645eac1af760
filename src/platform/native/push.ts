import type { DebugLog, InFocusDisplay, OpenedNotification, PushClient, PushIds } from '../ports';

/** The parts of the OneSignal 5 plugin (onesignal-cordova-plugin) that the app uses. */
export interface OneSignalClickEvent {
  notification: { additionalData?: object | null };
}
export interface OneSignalWillDisplayEvent {
  preventDefault(discard?: boolean): void;
  getNotification(): { display(): void };
}
export interface OneSignalApi {
  initialize(appId: string): void;
  Notifications: {
    addEventListener(event: 'click', listener: (event: OneSignalClickEvent) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: OneSignalWillDisplayEvent) => void,
    ): void;
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
  };
  User: {
    pushSubscription: { getIdAsync(): Promise<string | null>; getTokenAsync(): Promise<string | null> };
  };
}

/** The plugin ships CommonJS whose `default` export is the client; bundlers may wrap it once more. */
export function oneSignalClient(module: unknown): OneSignalApi {
  let candidate = module as { default?: unknown; initialize?: unknown };
  while (typeof candidate.initialize !== 'function' && candidate.default)
    candidate = candidate.default as typeof candidate;
  return candidate as unknown as OneSignalApi;
}

/**
 * Our push port on OneSignal 5: the start/in-focus/end steps become initialize and a
 * foreground listener, opened notifications come from the click listener, and the ids are the
 * push subscription's id and token. Plugin failures are logged and reported as "no ids".
 */
export class OneSignalPushClient implements PushClient {
  private appId: string | null = null;
  private display: InFocusDisplay = 'notification';
  private readonly handlers: Array<(notification: OpenedNotification) => void> = [];
  private listening = false;

  constructor(
    private readonly oneSignal: OneSignalApi,
    private readonly debug: DebugLog,
  ) {}

  startInit(appId: string, _senderId: string): void {
    // The sender number is Android's FCM project, which OneSignal reads from its own set-up.
    this.appId = appId;
  }

  inFocusDisplaying(mode: InFocusDisplay): void {
    this.display = mode;
  }

  endInit(): void {
    if (!this.appId) return this.debug.log('push: endInit without startInit');
    try {
      this.oneSignal.initialize(this.appId);
      this.oneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // OneSignal 5 has no in-app alert of its own: both showing modes show the notification.
        if (this.display === 'none') event.preventDefault();
        else event.getNotification().display();
      });
      this.oneSignal.Notifications.requestPermission(false).then(
        (granted) => this.debug.log('push permission', granted ? 'granted' : 'refused'),
        (error: unknown) => this.debug.log('push permission request failed', error),
      );
    } catch (error) {
      this.debug.log('push: initialisation failed', error);
    }
  }

  async getIds(): Promise<PushIds | null> {
    try {
      const subscription = this.oneSignal.User.pushSubscription;
      const [userId, pushToken] = await Promise.all([
        subscription.getIdAsync(),
        subscription.getTokenAsync(),
      ]);
      return userId && pushToken ? { userId, pushToken } : null;
    } catch (error) {
      this.debug.log('push: ids not available', error);
      return null;
    }
  }

  onNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    try {
      this.oneSignal.Notifications.addEventListener('click', (event) => {
        const data = event.notification.additionalData;
        const opened: OpenedNotification = {
          additionalData: data && typeof data === 'object' ? (data as Record<string, unknown>) : null,
        };
        for (const each of this.handlers) each(opened);
      });
    } catch (error) {
      this.debug.log('push: cannot listen for opened notifications', error);
    }
  }
}
