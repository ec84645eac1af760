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

/**
 * Whether notifications can be turned on from the app: 'askable' while the user has not been asked,
 * 'granted', 'refused' (the prompt was refused or dismissed: the app never asks again), or
 * 'unsupported' where the platform has no push client.
 */
export type PushPermission = 'unsupported' | 'askable' | 'granted' | 'refused';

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

  // Clients that may ask the user only from a tap (the web: browsers block a prompt without one)
  // implement the two below; clients that ask during initialisation (native) leave them out.

  /** Whether the user can still be asked; read again after `turnOn`. */
  permission?(): PushPermission;
  /**
   * Asks the user, then subscribes this device; call it only from a tap. Resolves true once the
   * device is subscribed, so `getIds` reports its ids; never asks again after a refusal.
   */
  turnOn?(): Promise<boolean>;
  /**
   * Ends this device's subscription when its user signs out, so no later notification of theirs
   * shows here; the permission stays, so the next sign-in subscribes again without asking.
   */
  turnOff?(): Promise<void>;
}
