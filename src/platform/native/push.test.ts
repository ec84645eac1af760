/*
 * Tests the OneSignal push client and the unwrapping of its module against a fake plugin that
 * records calls and keeps the listeners it is given, so a test can play the plugin's part by
 * firing an event. The helper started goes through the start steps in the order the client needs:
 * the app id must be stored before endInit passes it to initialize, while the focus mode is read
 * when a notification arrives. The tests then look at the recorded calls, the values handed to
 * callers and the debug lines.
 */
import { describe, expect, it } from 'vitest';
import type { OpenedNotification } from '../ports';
import { RecordingDebugLog } from './fakes/debug-log.fake';
import {
  oneSignalClient,
  OneSignalPushClient,
  type OneSignalApi,
  type OneSignalClickEvent,
  type OneSignalWillDisplayEvent,
} from './push';

const APP_ID = '4f1c2f1e-9c3b-4a8e-b7a1-2d5e6f708192';

/**
 * id, token and permission can each hold an Error, which makes the matching request reject.
 * initialize has a flag of its own because it fails by throwing at once, not through a promise.
 */
class FakeOneSignal implements OneSignalApi {
  readonly calls: string[] = [];
  /**
   * Holds the latest listener and stays null until the client registers one. Tests fire it with
   * ?., so a missing registration shows as an empty result in the assertion.
   */
  click: ((event: OneSignalClickEvent) => void) | null = null;
  willDisplay: ((event: OneSignalWillDisplayEvent) => void) | null = null;
  id: string | null | Error = 'subscription-id';
  token: string | null | Error = 'push-token';
  permission: boolean | Error = true;
  initializeFails = false;

  initialize(appId: string): void {
    // Recorded before the throw, so a failed attempt still appears in calls.
    this.calls.push(`initialize ${appId}`);
    if (this.initializeFails) throw new Error('cordova is not defined');
  }
  Notifications = {
    addEventListener: (
      event: 'click' | 'foregroundWillDisplay',
      listener: ((e: OneSignalClickEvent) => void) | ((e: OneSignalWillDisplayEvent) => void),
    ) => {
      this.calls.push(`addEventListener ${event}`);
      if (event === 'click') this.click = listener as (e: OneSignalClickEvent) => void;
      else this.willDisplay = listener as (e: OneSignalWillDisplayEvent) => void;
    },
    requestPermission: async (fallback?: boolean) => {
      // Runs in the caller's own turn, since nothing is awaited before it; tests can check calls
      // right after endInit without waiting.
      this.calls.push(`requestPermission ${fallback}`);
      if (this.permission instanceof Error) throw this.permission;
      return this.permission;
    },
  };
  private answer = async (value: string | null | Error) => {
    if (value instanceof Error) throw value;
    return value;
  };
  User = {
    pushSubscription: {
      // The value is read when asked for, so a test may change id or token after started has
      // returned.
      getIdAsync: () => this.answer(this.id),
      getTokenAsync: () => this.answer(this.token),
    },
  };
}

/**
 * Returns while the answer to the permission request is still on its way, so its debug line is not
 * there yet.
 */
function started(mode: 'notification' | 'in-app-alert' | 'none' = 'notification') {
  const oneSignal = new FakeOneSignal();
  const debug = new RecordingDebugLog();
  const push = new OneSignalPushClient(oneSignal, debug);
  push.startInit(APP_ID, '123456789012');
  push.inFocusDisplaying(mode);
  push.endInit();
  return { oneSignal, push, debug };
}

describe('OneSignal push client', () => {
  it('initialises with the app id, listens for the foreground and asks for permission once', () => {
    const { oneSignal } = started();
    // The exact list also shows that no click listener is added at this point; that waits for the
    // first onNotificationOpened.
    expect(oneSignal.calls).toEqual([
      `initialize ${APP_ID}`,
      'addEventListener foregroundWillDisplay',
      'requestPermission false',
    ]);
  });

  it.each([
    ['notification', 'display'],
    ['in-app-alert', 'display'],
    ['none', 'preventDefault'],
  ] as const)('in focus mode %s: a notification arriving in the foreground is %s-ed', (mode, expected) => {
    const { oneSignal } = started(mode);
    const done: string[] = [];
    oneSignal.willDisplay?.({
      preventDefault: () => done.push('preventDefault'),
      getNotification: () => ({ display: () => done.push('display') }),
    });
    // Comparing the whole list also fails a client that both prevents and displays, or displays
    // twice.
    expect(done).toEqual([expected]);
  });

  // Half an answer counts as none: an id with a null token gives null, not an object with a gap.
  // In the last case one rejection fails the whole Promise.all, although the token was available.
  it.each([
    ['both ids', 'subscription-id', 'push-token', { userId: 'subscription-id', pushToken: 'push-token' }],
    ['no token yet (permission not given)', 'subscription-id', null, null],
    ['no subscription yet', null, 'push-token', null],
    ['the plugin fails', new Error('OneSignal not initialised'), 'push-token', null],
  ] as const)('getIds with %s', async (_case, id, token, expected) => {
    const { oneSignal, push } = started();
    oneSignal.id = id;
    oneSignal.token = token;
    expect(await push.getIds()).toEqual(expected);
  });

  it('hands every opened notification to every handler, with its additional data', () => {
    const { oneSignal, push } = started();
    const seen: OpenedNotification[] = [];
    push.onNotificationOpened((n) => seen.push(n));
    push.onNotificationOpened((n) => seen.push(n));
    // One listener loops over the handlers, so two handlers and two clicks make four entries, in
    // click order. A listener per handler would deliver each click to both handlers twice.
    expect(oneSignal.calls.filter((call) => call === 'addEventListener click')).toHaveLength(1);
    oneSignal.click?.({ notification: { additionalData: { type: 'INVITE', ev_id: 7 } } });
    // Without additionalData the handlers get null rather than undefined.
    oneSignal.click?.({ notification: {} });
    expect(seen).toEqual([
      { additionalData: { type: 'INVITE', ev_id: 7 } },
      { additionalData: { type: 'INVITE', ev_id: 7 } },
      { additionalData: null },
      { additionalData: null },
    ]);
  });

  it.each([
    [
      'initialise throws',
      (o: FakeOneSignal): unknown => (o.initializeFails = true),
      'push: initialisation failed cordova is not defined',
    ],
    ['permission refused', (o: FakeOneSignal): unknown => (o.permission = false), 'push permission refused'],
    [
      'permission request fails',
      (o: FakeOneSignal): unknown => (o.permission = new Error('no activity')),
      'push permission request failed no activity',
    ],
  ] as const)('%s: logged, never thrown', async (_case, arrange, line) => {
    const oneSignal = new FakeOneSignal();
    // Has to come before endInit, because the fake reads these settings when the client calls it.
    arrange(oneSignal);
    const debug = new RecordingDebugLog();
    const push = new OneSignalPushClient(oneSignal, debug);
    push.startInit(APP_ID, '123456789012');
    expect(() => push.endInit()).not.toThrow();
    // The permission lines are logged from promise callbacks after endInit has returned, and these
    // waits let them run. The initialisation line is already there by then.
    await Promise.resolve();
    await Promise.resolve();
    // The client logs the Error object itself; the recorder turns it into the bare message at the
    // end of the line.
    expect(debug.lines).toContain(line);
  });
});

describe('the OneSignal module as bundled', () => {
  const client = new FakeOneSignal();
  // oneSignalClient follows default until it meets an initialize function: no step for the first
  // shape, one for the second, two for the third.
  it.each([
    ['the client itself', client],
    ['CommonJS exports with a default', { __esModule: true, default: client }],
    ['that, wrapped once more by the bundler', { default: { __esModule: true, default: client } }],
  ])('%s gives the client', (_case, module) => {
    expect(oneSignalClient(module)).toBe(client);
  });
});
