import { Worker } from 'node:worker_threads';
import type { Logger } from 'pino';
import { getVapidHeaders, type PushSubscription } from 'web-push';
import { BusyError, Semaphore } from '../domain/semaphore';
import type { Db } from '../storage/db';
import { inIds } from '../storage/id-list';
import type { PushNote, PushSender } from './push';
import { readSubscription } from './push-subscription';
import type { VapidKeys } from './vapid-keys';

/** Invitations older than a week are not worth showing; the push service drops them then. */
const TIME_TO_LIVE_SECONDS = 7 * 24 * 60 * 60;

/**
 * A VAPID token is valid for at most 24 hours; one is made per push service for 12 hours and
 * renewed an hour early, since signing one costs more than encrypting a message.
 */
const VAPID_TOKEN_SECONDS = 12 * 60 * 60;
const VAPID_RENEW_SECONDS = 60 * 60;

/** Messages under way at once; more wait in a queue of bounded length, beyond which they are dropped. */
const CONCURRENT_DELIVERIES = 16;
const QUEUED_DELIVERIES = 10_000;

export interface WebPushOptions {
  allowedHosts: readonly string[];
  timeoutMs: number;
  /** One more certificate to trust (tests run their own push service). */
  trustedCertificate?: string;
}

interface SendAnswer {
  id: number;
  /** The push service's status; 0 when it was not reached or stayed silent past the timeout. */
  status: number;
  reason?: string;
}

/**
 * Web Push delivery (RFC 8030 with VAPID, RFC 8292, and aes128gcm payloads, RFC 8291) to the browser
 * subscriptions that api/fcmuserregister recorded in `token_key`. Deliveries run in the background,
 * encrypted and posted on a worker thread: the request that caused a notification never waits for
 * a push service, nor for the encryption.
 */
export class WebPushDelivery implements PushSender {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly slots = new Semaphore(CONCURRENT_DELIVERIES, QUEUED_DELIVERIES);
  private readonly vapidTokens = new Map<string, { authorization: string; renewAt: number }>();
  private readonly waiting = new Map<number, (answer: SendAnswer) => void>();
  private worker: Worker | undefined;
  private nextId = 0;
  private closing = false;
  private droppedAtClose = 0;

  constructor(
    private readonly db: Db,
    private readonly log: Logger,
    private readonly keys: VapidKeys,
    private readonly options: WebPushOptions,
  ) {}

  get publicKey(): string {
    return this.keys.publicKey;
  }

  async send(userIds: number[], note: PushNote): Promise<void> {
    if (userIds.length === 0) return;
    try {
      const devices = await this.db
        .selectFrom('push_devices')
        .select(['user_id', 'device_id', 'token_key'])
        .where('user_id', 'in', inIds(this.db, userIds))
        .where('token_key', '!=', '')
        .execute();
      const payload = JSON.stringify({ heading: note.heading, message: note.message, data: note.data });
      for (const device of devices) {
        const subscription = readSubscription(device.token_key, this.options.allowedHosts);
        if (subscription) this.track(() => this.deliver(device, subscription, payload));
      }
    } catch (error) {
      this.log.error({ err: error }, 'push devices look-up failed');
    }
  }

  /** Resolves once every delivery started so far has ended (shutdown and tests wait here). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /**
   * Lets the messages already with the worker end (each within the timeout), drops the ones still
   * queued (a shutdown must not wait for a backlog to a push service that may be gone), then stops
   * the worker.
   */
  async close(): Promise<void> {
    this.closing = true;
    await this.settled();
    if (this.droppedAtClose > 0)
      this.log.warn({ dropped: this.droppedAtClose }, 'queued push notifications dropped at shutdown');
    const worker = this.worker;
    this.worker = undefined;
    if (worker) {
      worker.ref();
      await worker.terminate();
    }
  }

  private track(delivery: () => Promise<void>): void {
    const queued = this.slots.run(delivery).catch((error: unknown) => {
      if (error instanceof BusyError) this.log.warn('push queue full; a notification was dropped');
      else this.log.error({ err: error as Error }, 'push delivery failed');
    });
    this.inFlight.add(queued);
    void queued.finally(() => this.inFlight.delete(queued));
  }

  private async deliver(
    device: { user_id: number; device_id: string; token_key: string },
    subscription: PushSubscription,
    payload: string,
  ): Promise<void> {
    if (this.closing) {
      this.droppedAtClose += 1;
      return;
    }
    const { origin, host } = new URL(subscription.endpoint);
    const { status, reason } = await this.post({
      subscription,
      payload,
      authorization: this.vapidAuthorization(origin),
    });
    if (status >= 200 && status < 300) return;
    // The endpoint is a capability address: only its host reaches the log.
    if (status === 404 || status === 410) {
      // The browser dropped the subscription; a newer one registered meanwhile stays.
      await this.db
        .deleteFrom('push_devices')
        .where('user_id', '=', device.user_id)
        .where('device_id', '=', device.device_id)
        .where('token_key', '=', device.token_key)
        .execute();
      this.log.info({ host, status }, 'push subscription ended; removed');
      return;
    }
    this.log.warn({ host, status, reason }, 'push service did not take a notification');
  }

  /** One message through the worker thread, started when first needed. */
  private post(job: {
    subscription: PushSubscription;
    payload: string;
    authorization: string;
  }): Promise<SendAnswer> {
    const worker = (this.worker ??= this.startWorker());
    const id = (this.nextId += 1);
    // The worker keeps the process alive only while it holds messages (a shutdown waits for them).
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      worker.postMessage({ id, ...job });
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./web-push-worker.mjs', import.meta.url), {
      workerData: {
        timeoutMs: this.options.timeoutMs,
        ttlSeconds: TIME_TO_LIVE_SECONDS,
        maxSockets: CONCURRENT_DELIVERIES,
        trustedCertificate: this.options.trustedCertificate,
      },
    });
    worker.on('message', (answer: SendAnswer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
      if (this.waiting.size === 0) worker.unref();
    });
    // A worker that dies fails the messages it held; the next message starts a new one.
    const fail = (reason: string) => {
      for (const [id, resolve] of this.waiting) resolve({ id, status: 0, reason });
      this.waiting.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', (error) => fail(error.message));
    worker.on('exit', () => fail('push worker stopped'));
    worker.unref();
    return worker;
  }

  /** The `vapid t=…, k=…` header for one push service (RFC 8292), signed with our private key. */
  private vapidAuthorization(audience: string): string {
    // Real time, not the service's clock: push services check the token's expiry against theirs.
    const nowSeconds = Math.floor(Date.now() / 1000);
    const kept = this.vapidTokens.get(audience);
    if (kept && kept.renewAt > nowSeconds) return kept.authorization;
    const { publicKey, privateKey, subject } = this.keys;
    const expiry = nowSeconds + VAPID_TOKEN_SECONDS;
    const { Authorization } = getVapidHeaders(audience, subject, publicKey, privateKey, 'aes128gcm', expiry);
    this.vapidTokens.set(audience, { authorization: Authorization, renewAt: expiry - VAPID_RENEW_SECONDS });
    return Authorization;
  }
}
