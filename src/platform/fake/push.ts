/*
 * Plays the push service in memory. Calls such as `startInit`, `getIds` and `turnOn` append one
 * text line to the shared `calls` array, so their order can be asserted, while settable fields
 * decide the answers. Handlers are kept in registration order and run only when `open` is called;
 * `permission` and `open` leave no line.
 */
import type { InFocusDisplay, OpenedNotification, PushClient, PushIds, PushPermission } from '../ports';

export class FakePushClient implements PushClient {
  readonly calls: string[] = [];
  ids: PushIds | null = { userId: 'push-user-1', pushToken: 'push-token-1' };
  permissionState: PushPermission = 'askable';
  /** What the user answers when `turnOn` asks. */
  grants = true;
  private handlers: Array<(n: OpenedNotification) => void> = [];

  startInit(appId: string, senderId: string): void {
    this.calls.push(`startInit ${appId} ${senderId}`);
  }
  inFocusDisplaying(mode: InFocusDisplay): void {
    this.calls.push(`inFocusDisplaying ${mode}`);
  }
  endInit(): void {
    this.calls.push('endInit');
  }
  getIds(): Promise<PushIds | null> {
    this.calls.push('getIds');
    return Promise.resolve(this.ids);
  }
  onNotificationOpened(handler: (n: OpenedNotification) => void): void {
    this.calls.push('onNotificationOpened');
    this.handlers.push(handler);
  }
  permission(): PushPermission {
    return this.permissionState;
  }
  turnOn(): Promise<boolean> {
    this.calls.push('turnOn');
    // Only 'askable' leads to the question. After a refusal the state stays 'refused', so a second
    // `turnOn` gives false even if `grants` is now true.
    if (this.permissionState !== 'askable') return Promise.resolve(this.permissionState === 'granted');
    this.permissionState = this.grants ? 'granted' : 'refused';
    return Promise.resolve(this.grants);
  }
  turnOff(): Promise<void> {
    this.calls.push('turnOff');
    return Promise.resolve();
  }
  /** The user opens a notification. */
  open(notification: OpenedNotification): void {
    for (const handler of this.handlers) handler(notification);
  }
}
