/*
 * Runs the web push client against an in-memory browser and checks when it may prompt, which
 * subscription it reports and how opened notifications reach the app. The browser function builds
 * a fresh client on a fake environment whose functions read shared mutable objects, so a test can
 * change the permission, key answer or address after the client exists. Calls that stand for a
 * user's tap go through tap, since the client is expected to prompt only during a gesture.
 * Counters and recorded calls then show what did not happen as well as what did.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../fake/storage';
import { NOTIFICATION_OPENED, OPENED_PARAM } from './notification-handover';
import {
  base64UrlBytes,
  REFUSED_KEY,
  WebPushClient,
  type PublicKeyAnswer,
  type PushManagerLike,
  type SubscriptionLike,
  type WebPushEnvironment,
} from './push';

// A P-256 public key as the service hands it out (65 bytes, base64url).
const SERVER_KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * Differs from SERVER_KEY, for a subscription left over from another service key.
 */
const OLD_KEY = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

class FakeSubscription implements SubscriptionLike {
  unsubscribed = false;
  constructor(
    readonly endpoint: string,
    key: string,
  ) {
    this.options = { applicationServerKey: base64UrlBytes(key).buffer };
  }
  readonly options: { applicationServerKey: ArrayBuffer };
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'BP-client', auth: 'secret' } };
  }
  /**
   * Only records the call: the manager's current still points here, so getSubscription goes on
   * returning an ended subscription until the test clears it or subscribe replaces it.
   */
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

class FakePushManager implements PushManagerLike {
  current: FakeSubscription | null = null;
  readonly subscribeCalls: Array<{ userVisibleOnly: true; applicationServerKey: Uint8Array }> = [];
  private made = 0;

  async getSubscription() {
    return this.current;
  }
  /**
   * Endpoints are numbered from 1, so a test can tell a new subscription from an earlier one. The
   * result carries SERVER_KEY whatever key was passed, which is why the passed key is checked
   * through subscribeCalls.
   */
  async subscribe(options: { userVisibleOnly: true; applicationServerKey: Uint8Array }) {
    this.subscribeCalls.push(options);
    this.made += 1;
    this.current = new FakeSubscription(`https://push.example/send/${this.made}`, SERVER_KEY);
    return this.current;
  }
}

/** A browser: its permission state, the answer its prompt will get, and whether a tap is under way. */
function browser(options: { state?: NotificationPermission; answer?: NotificationPermission } = {}) {
  const manager = new FakePushManager();
  const store = new FakeKeyValueStore();
  const listeners: Array<(data: unknown) => void> = [];
  const keyAnswer: { current: PublicKeyAnswer } = { current: { kind: 'key', key: SERVER_KEY } };
  const state = { permission: options.state ?? 'default', prompts: 0, acting: false, search: '' };
  const env: WebPushEnvironment = {
    notifications: {
      permission: () => state.permission,
      // The answer becomes the browser's state. With the answer default the state stays as it was,
      // as after a prompt closed without a choice, so nothing in this fake blocks a second prompt.
      requestPermission: async () => {
        state.prompts += 1;
        state.permission = options.answer ?? 'granted';
        return state.permission;
      },
    },
    pushManager: async () => manager,
    onWorkerMessage: (listener) => listeners.push(listener),
    userIsActing: () => state.acting,
    publicKey: async () => keyAnswer.current,
    query: () => state.search,
    // Keeps the other parameters and drops the question mark when none remain: removing a from
    // ?a=1&x=1 gives ?x=1, and from ?a=1 an empty search.
    dropQueryParam(name) {
      const params = new URLSearchParams(state.search);
      params.delete(name);
      state.search = params.size > 0 ? `?${params}` : '';
    },
    sha256Hex: async (text) => createHash('sha256').update(text).digest('hex'),
    store,
  };
  const client = new WebPushClient(env);
  /** The user taps the control: transient activation lasts while the tap is handled. */
  const tap = async <T>(action: () => Promise<T>): Promise<T> => {
    // The flag holds until the action's promise settles, and finally clears it after a failure
    // too, so a later call outside tap counts as having no gesture.
    state.acting = true;
    try {
      return await action();
    } finally {
      state.acting = false;
    }
  };
  const workerSends = (data: unknown) => listeners.forEach((l) => l(data));
  return { client, env, manager, store, state, tap, workerSends, keyAnswer };
}

describe('web push client: asking for permission', () => {
  it('start-up and getIds never prompt; without permission there are no ids', async () => {
    const b = browser();
    b.client.startInit('app', '000000000000');
    b.client.inFocusDisplaying('notification');
    b.client.endInit();
    expect(await b.client.getIds()).toBeNull();
    expect(b.state.prompts).toBe(0);
    expect(b.manager.subscribeCalls).toEqual([]);
    expect(b.client.permission()).toBe('askable');
  });

  it('does not prompt without a user gesture', async () => {
    const b = browser();
    expect(await b.client.turnOn()).toBe(false);
    expect(b.state.prompts).toBe(0);
    expect(b.client.permission()).toBe('askable');
  });

  it.each<[string, NotificationPermission]>([
    ['refused', 'denied'],
    ['dismissed', 'default'],
  ])('never prompts again once the prompt was %s', async (_case, answer) => {
    const b = browser({ answer });
    expect(await b.tap(() => b.client.turnOn())).toBe(false);
    // In the dismissed case the browser still says default, so refused has to come from what the
    // client remembers of the answer; the second tap must then leave the prompt count at 1.
    expect(b.client.permission()).toBe('refused');
    expect(b.store.getItem(REFUSED_KEY)).toBe(answer);
    expect(await b.tap(() => b.client.turnOn())).toBe(false);
    expect(b.state.prompts).toBe(1);
    expect(b.manager.subscribeCalls).toEqual([]);
    expect(await b.client.getIds()).toBeNull();
  });

  // A service without web push leaves nothing to offer, while an unreachable one may come back, so
  // there the state stays askable and a later tap can try again.
  it.each<[string, PublicKeyAnswer, 'unsupported' | 'askable']>([
    ['sends no web push', { kind: 'none' }, 'unsupported'],
    ['cannot be reached', { kind: 'unreachable' }, 'askable'],
  ])('never prompts while the service %s', async (_case, answer, after) => {
    const b = browser();
    b.keyAnswer.current = answer;
    b.client.startInit('app', '000000000000');
    expect(await b.tap(() => b.client.turnOn())).toBe(false);
    expect(b.state.prompts).toBe(0);
    expect(b.client.permission()).toBe(after);
  });

  it('a browser that already blocks notifications is never prompted', async () => {
    const b = browser({ state: 'denied' });
    expect(b.client.permission()).toBe('refused');
    expect(await b.tap(() => b.client.turnOn())).toBe(false);
    expect(b.state.prompts).toBe(0);
  });

  it('without the Push API nothing is offered and there are no ids', async () => {
    const b = browser();
    // The copied environment keeps the same closures, so b.tap still sets the flag that this
    // second client would read; only the notifications part is gone.
    const client = new WebPushClient({ ...b.env, notifications: undefined });
    expect(client.permission()).toBe('unsupported');
    expect(await b.tap(() => client.turnOn())).toBe(false);
    expect(await client.getIds()).toBeNull();
  });
});

describe('web push client: the ids after subscribing', () => {
  it('subscribes with the service key after a granted prompt and reports the subscription', async () => {
    const b = browser();
    expect(await b.tap(() => b.client.turnOn())).toBe(true);
    expect(b.state.prompts).toBe(1);
    expect(b.manager.subscribeCalls).toHaveLength(1);
    expect(b.manager.subscribeCalls[0].userVisibleOnly).toBe(true);
    expect([...b.manager.subscribeCalls[0].applicationServerKey]).toEqual([...base64UrlBytes(SERVER_KEY)]);

    const ids = await b.client.getIds();
    expect(JSON.parse(ids?.pushToken ?? '')).toEqual({
      endpoint: 'https://push.example/send/1',
      expirationTime: null,
      keys: { p256dh: 'BP-client', auth: 'secret' },
    });
    // The id is web- and the first 32 of the 64 hex digits of the endpoint's SHA-256, so it
    // depends on the endpoint alone.
    const expectedId = createHash('sha256').update('https://push.example/send/1').digest('hex').slice(0, 32);
    expect(ids?.userId).toBe(`web-${expectedId}`);
    // The same subscription gives the same ids on every ask; no second subscription is made.
    expect(await b.client.getIds()).toEqual(ids);
    expect(b.manager.subscribeCalls).toHaveLength(1);
  });

  it.each([
    ['kept when it was made with the service key', SERVER_KEY, false],
    ['replaced when it was made with another key', OLD_KEY, true],
  ])('an existing subscription is %s', async (_case, key, replaced) => {
    // Permission is already granted and no tap is made, so getIds alone must compare the keys and,
    // for OLD_KEY, end the old subscription and subscribe once.
    const b = browser({ state: 'granted' });
    const existing = new FakeSubscription('https://push.example/send/old', key);
    b.manager.current = existing;
    const ids = await b.client.getIds();
    expect(existing.unsubscribed).toBe(replaced);
    expect(b.manager.subscribeCalls).toHaveLength(replaced ? 1 : 0);
    expect(JSON.parse(ids?.pushToken ?? '').endpoint).toBe(
      replaced ? 'https://push.example/send/1' : 'https://push.example/send/old',
    );
  });

  it('reports no ids while the service offers no key', async () => {
    const b = browser({ state: 'granted' });
    b.keyAnswer.current = { kind: 'unreachable' };
    expect(await b.client.getIds()).toBeNull();
    expect(b.manager.subscribeCalls).toEqual([]);
  });
});

describe('web push client: signing out', () => {
  it('ends the subscription and keeps the permission, so the next sign-in subscribes without asking', async () => {
    const b = browser();
    await b.tap(() => b.client.turnOn());
    const first = b.manager.current;
    await b.client.turnOff();
    expect(first?.unsubscribed).toBe(true);
    // The fake does not forget an ended subscription by itself; left in place, getSubscription
    // would hand it out again instead of null, as if signing out had ended nothing.
    b.manager.current = null;
    const ids = await b.client.getIds();
    expect(JSON.parse(ids?.pushToken ?? '').endpoint).toBe('https://push.example/send/2');
    expect(b.state.prompts).toBe(1);
  });
});

describe('web push client: opened notifications', () => {
  it('hands the data of a click to the handler, from the worker or from the opened window’s address', () => {
    const b = browser({ state: 'granted' });
    b.state.search = `?${OPENED_PARAM}=${encodeURIComponent('{"type":"INVITE","event_id":4}')}&x=1`;
    const opened: unknown[] = [];
    b.client.onNotificationOpened((n) => opened.push(n.additionalData));
    // No await comes before this check, so the notification from the address has to be delivered
    // while the handler is being registered.
    expect(opened).toEqual([{ type: 'INVITE', event_id: 4 }]);
    expect(b.state.search).toBe('?x=1');

    b.workerSends({ kind: NOTIFICATION_OPENED, data: { type: 'INVITE', event_id: 5 } });
    // A message of another kind, or one that is not an object at all, must be ignored without
    // throwing: the list below gains just one entry from three messages.
    b.workerSends({ kind: 'something else', data: { type: 'INVITE' } });
    b.workerSends('text');
    expect(opened).toEqual([
      { type: 'INVITE', event_id: 4 },
      { type: 'INVITE', event_id: 5 },
    ]);
  });
});
