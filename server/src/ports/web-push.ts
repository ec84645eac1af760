import type { Agent } from 'node:https';
import type { Logger } from 'pino';
import { sendNotification, WebPushError, type PushSubscription } from 'web-push';
import type { Db } from '../storage/db';
import type { PushNote, PushSender } from './push';
import { readSubscription } from './push-subscription';
import type { VapidKeys } from './vapid-keys';

/** Invitations older than a week are not worth showing; the push service drops them then. */
const TIME_TO_LIVE_SECONDS = 7 * 24 * 60 * 60;

export interface WebPushOptions {
  allowedHosts: readonly string[];
  timeoutMs: number;
  /** The TLS agent for the push services (tests hand in one that trusts their own certificate). */
  agent?: Agent;
}

/**
 * Web Push delivery (RFC 8030 with VAPID, RFC 8292, and aes128gcm payloads, RFC 8291) to the browser
 * subscriptions that api/fcmuserregister recorded in `token_key`. Deliveries run in the background:
 * the request that caused a notification never waits for a push service.
 */
export class WebPushDelivery implements PushSender {
  private readonly inFlight = new Set<Promise<void>>();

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
        .where('user_id', 'in', userIds)
        .where('token_key', '!=', '')
        .execute();
      const payload = JSON.stringify({ heading: note.heading, message: note.message, data: note.data });
      for (const device of devices) {
        const subscription = readSubscription(device.token_key, this.options.allowedHosts);
        if (subscription) this.track(this.deliver(device, subscription, payload));
      }
    } catch (error) {
      this.log.error({ err: error }, 'push devices look-up failed');
    }
  }

  /** Resolves once every delivery started so far has ended (shutdown and tests wait here). */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  private track(delivery: Promise<void>): void {
    this.inFlight.add(delivery);
    void delivery.finally(() => this.inFlight.delete(delivery));
  }

  private async deliver(
    device: { user_id: number; device_id: string; token_key: string },
    subscription: PushSubscription,
    payload: string,
  ): Promise<void> {
    // The endpoint is a capability address: only its host reaches the log.
    const host = new URL(subscription.endpoint).host;
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: this.keys,
        TTL: TIME_TO_LIVE_SECONDS,
        contentEncoding: 'aes128gcm',
        timeout: this.options.timeoutMs,
        agent: this.options.agent,
      });
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        // The browser dropped the subscription; a newer one registered meanwhile stays.
        await this.db
          .deleteFrom('push_devices')
          .where('user_id', '=', device.user_id)
          .where('device_id', '=', device.device_id)
          .where('token_key', '=', device.token_key)
          .execute()
          .catch((err: unknown) =>
            this.log.error({ err: err as Error }, 'removing an ended push subscription failed'),
          );
        this.log.info({ host, status }, 'push subscription ended; removed');
        return;
      }
      this.log.warn(
        { host, status, reason: status === undefined ? String(error) : undefined },
        'push service did not take a notification',
      );
    }
  }
}
