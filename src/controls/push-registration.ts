import { makeAutoObservable } from 'mobx';
import type { PushPermission } from '../platform/ports';
import { sendPushIds, type PushRegistrationDeps } from '../services/push-ids';

/**
 * The "Turn on notifications" control's model: shown while the push client can still ask; a tap
 * asks, and once the device is subscribed its ids are registered again so the service has them now.
 */
export class PushRegistration {
  permission: PushPermission;
  busy = false;

  constructor(private readonly deps: PushRegistrationDeps) {
    this.permission = deps.push.permission?.() ?? 'unsupported';
    makeAutoObservable<PushRegistration, 'deps'>(this, { deps: false }, { autoBind: true });
  }

  get canTurnOn(): boolean {
    return this.permission === 'askable' && !this.busy;
  }

  /** Runs from the control's tap, which is what lets the browser show its prompt. */
  async turnOn(): Promise<void> {
    const { push } = this.deps;
    if (!this.canTurnOn || !push.turnOn) return;
    this.busy = true;
    const subscribed = await push.turnOn().catch(() => false);
    this.permission = push.permission?.() ?? 'unsupported';
    this.busy = false;
    if (subscribed) await sendPushIds(this.deps);
  }
}
