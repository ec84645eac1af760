import type { InFocusDisplay, OpenedNotification, PushClient, PushIds } from '../ports';

/** The web build has no push client: it reports no ids, so no push key is registered. */
export class WebPushClient implements PushClient {
  startInit(_appId: string, _senderId: string): void {}
  inFocusDisplaying(_mode: InFocusDisplay): void {}
  endInit(): void {}
  getIds(): Promise<PushIds | null> {
    return Promise.resolve(null);
  }
  onNotificationOpened(_handler: (notification: OpenedNotification) => void): void {}
}
