import { webPushPublicKey } from '../../../protocol';
import type {
  InFocusDisplay,
  KeyValueStore,
  OpenedNotification,
  PushClient,
  PushIds,
  PushPermission,
} from '../ports';
import { isNotificationOpenedMessage, OPENED_PARAM } from './notification-handover';

/** The parts of a browser's PushSubscription the adapter reads. */
export interface SubscriptionLike {
  readonly endpoint: string;
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}

export interface PushManagerLike {
  getSubscription(): Promise<SubscriptionLike | null>;
  subscribe(options: {
    userVisibleOnly: true;
    applicationServerKey: Uint8Array<ArrayBuffer>;
  }): Promise<SubscriptionLike>;
}

/** What the adapter needs from the browser; `browserPushEnvironment()` gives the real one. */
export interface WebPushEnvironment {
  /** Absent where the browser has no Notification, Service Worker or Push API. */
  notifications?: {
    permission(): NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  /** The app's service worker registration's push manager, once the worker is registered. */
  pushManager(): Promise<PushManagerLike | null>;
  /** Messages from the service worker. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** Whether the page is handling a user's tap or key press right now (transient activation). */
  userIsActing(): boolean;
  /** The VAPID public key the service signs with (base64url), whether it sends no web push, or neither is known. */
  publicKey(): Promise<PublicKeyAnswer>;
  /** The page address's query, and a way to drop one parameter from it without a reload. */
  query(): string;
  dropQueryParam(name: string): void;
  sha256Hex(text: string): Promise<string>;
  store: KeyValueStore;
}

export type PublicKeyAnswer = { kind: 'key'; key: string } | { kind: 'none' } | { kind: 'unreachable' };

/** Kept on the device once the user refused or dismissed the prompt: the app never asks again. */
export const REFUSED_KEY = 'pushPromptRefused';

/**
 * The web's push client: the browser's Push API with our service's VAPID key. It never asks for
 * permission by itself: only `turnOn`, called from a tap, shows the browser's prompt. `getIds`
 * reports the subscription once permission is granted: `pushToken` is the subscription's JSON
 * (endpoint and keys, what the service needs to send), `userId` a stable id derived from it.
 */
export class WebPushClient implements PushClient {
  /** Set once the service has said it sends no web push: nothing is offered then. */
  private serviceHasNoKey = false;

  constructor(private readonly env: WebPushEnvironment) {}

  /** Learns the service's key early (no prompt), so a tap later finds it at once. */
  startInit(_appId: string, _senderId: string): void {
    if (this.env.notifications) void this.serviceKey();
  }
  // The browser always shows notifications as system notifications.
  inFocusDisplaying(_mode: InFocusDisplay): void {}
  endInit(): void {}

  permission(): PushPermission {
    const { notifications, store } = this.env;
    if (!notifications || this.serviceHasNoKey) return 'unsupported';
    const state = notifications.permission();
    if (state === 'granted') return 'granted';
    if (state === 'denied' || store.getItem(REFUSED_KEY) !== null) return 'refused';
    return 'askable';
  }

  async turnOn(): Promise<boolean> {
    const { notifications, store } = this.env;
    const state = this.permission();
    if (state === 'granted') return (await this.subscription()) !== null;
    if (state !== 'askable' || !notifications || !this.env.userIsActing()) return false;
    // Never a prompt for something that cannot work: without the service's key nothing subscribes.
    if ((await this.serviceKey()) === null) return false;
    const answer = await notifications.requestPermission().catch(() => 'default' as const);
    if (answer !== 'granted') {
      store.setItem(REFUSED_KEY, answer);
      return false;
    }
    return (await this.subscription()) !== null;
  }

  async turnOff(): Promise<void> {
    try {
      const manager = await this.env.pushManager();
      await (await manager?.getSubscription())?.unsubscribe();
    } catch {
      // Nothing to end, or the browser refused: the service drops the subscription at its next 410.
    }
  }

  async getIds(): Promise<PushIds | null> {
    if (this.permission() !== 'granted') return null;
    const subscription = await this.subscription();
    if (!subscription) return null;
    return {
      pushToken: JSON.stringify(subscription.toJSON()),
      userId: `web-${(await this.env.sha256Hex(subscription.endpoint)).slice(0, 32)}`,
    };
  }

  onNotificationOpened(handler: (notification: OpenedNotification) => void): void {
    this.env.onWorkerMessage((data) => {
      if (isNotificationOpenedMessage(data)) handler({ additionalData: data.data });
    });
    // A window that the worker opened for a click carries the data in its address.
    const opened = new URLSearchParams(this.env.query()).get(OPENED_PARAM);
    if (opened === null) return;
    this.env.dropQueryParam(OPENED_PARAM);
    handler({ additionalData: readRecord(opened) });
  }

  /** The current subscription, made anew (no prompt: permission is granted) when missing or tied to an old key. */
  private async subscription(): Promise<SubscriptionLike | null> {
    try {
      const manager = await this.env.pushManager();
      const key = await this.serviceKey();
      if (!manager || !key) return null;
      const serverKey = base64UrlBytes(key);
      const current = await manager.getSubscription();
      if (current && sameKey(current.options?.applicationServerKey ?? null, serverKey)) return current;
      if (current) await current.unsubscribe();
      return await manager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey });
    } catch {
      return null;
    }
  }

  private async serviceKey(): Promise<string | null> {
    const answer = await this.env.publicKey();
    if (answer.kind === 'none') this.serviceHasNoKey = true;
    return answer.kind === 'key' ? answer.key : null;
  }
}

function readRecord(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** A subscription without a readable key is kept: only a key that plainly differs forces a new one. */
function sameKey(current: ArrayBuffer | null, wanted: Uint8Array<ArrayBuffer>): boolean {
  if (current === null) return true;
  const bytes = new Uint8Array(current);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

/** The real browser: Notification, the service worker's push manager and the service's key endpoint. */
export function browserPushEnvironment(apiBaseUrl: string, store: KeyValueStore): WebPushEnvironment {
  const supported =
    typeof Notification !== 'undefined' && 'serviceWorker' in navigator && typeof PushManager !== 'undefined';
  let key: Promise<PublicKeyAnswer> | undefined;
  return {
    notifications: supported
      ? {
          permission: () => Notification.permission,
          requestPermission: () => Notification.requestPermission(),
        }
      : undefined,
    async pushManager() {
      if (!supported) return null;
      const registration = await navigator.serviceWorker.getRegistration('/');
      return registration?.pushManager ?? null;
    },
    onWorkerMessage(listener) {
      if ('serviceWorker' in navigator)
        navigator.serviceWorker.addEventListener('message', (event) => listener(event.data));
    },
    userIsActing: () => navigator.userActivation?.isActive ?? true,
    publicKey() {
      // Asked once per run; an ask that got no answer (offline) is asked again next time.
      key ??= fetch(new URL(webPushPublicKey.path, apiBaseUrl), { credentials: 'omit' })
        .then(async (response): Promise<PublicKeyAnswer> => {
          if (response.status === 404) return { kind: 'none' };
          const read = response.ok ? webPushPublicKey.answer.safeParse(await response.json()) : undefined;
          const publicKey = read?.success ? read.data.publicKey : null;
          return publicKey === null ? { kind: 'unreachable' } : { kind: 'key', key: publicKey };
        })
        .catch((): PublicKeyAnswer => ({ kind: 'unreachable' }));
      const asked = key;
      void asked.then((answer) => {
        if (answer.kind === 'unreachable' && key === asked) key = undefined;
      });
      return asked;
    },
    query: () => window.location.search,
    dropQueryParam(name) {
      const url = new URL(window.location.href);
      url.searchParams.delete(name);
      window.history.replaceState(window.history.state, '', url.href);
    },
    async sha256Hex(text) {
      const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
      return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    },
    store,
  };
}
