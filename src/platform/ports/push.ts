export interface PushIds {
  /** The device's user id at the push service. */
  userId: string;
  /** The device's push token. */
  pushToken: string;
}

export interface OpenedNotification {
  /** The key-value data sent with the notification, when there is any. */
  additionalData?: Record<string, unknown> | null;
}

export type InFocusDisplay = 'notification' | 'in-app-alert' | 'none';

/** The push client of the OneSignal push service. */
export interface PushClient {
  startInit(appId: string, senderId: string): void;
  inFocusDisplaying(mode: InFocusDisplay): void;
  endInit(): void;
  /** This device's ids, or null when the client cannot report them. */
  getIds(): Promise<PushIds | null>;
  /** Calls the handler for every notification that the user opens, for the rest of the run. */
  onNotificationOpened(handler: (notification: OpenedNotification) => void): void;
}
