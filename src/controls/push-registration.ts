import { makeAutoObservable } from 'mobx';
import type { DeviceInfo, PushClient, PushPermission } from '../platform/ports';
import type { LoginService } from '../services/api/login.service';
import { credentialsOf } from '../services/api/session-credentials';

export interface PushRegistrationDeps {
  login: LoginService;
  push: PushClient;
  device: DeviceInfo;
}

/**
 * Sends this device's push ids for the signed-in user to api/fcmuserregister; nothing when the push
 * client reports no ids or nobody is signed in. The answer is not looked at.
 */
export async function sendPushIds({ login, push, device }: PushRegistrationDeps): Promise<void> {
  const credentials = credentialsOf(login.GetCureentUserData());
  const ids = await push.getIds().catch(() => null);
  if (!ids || !credentials) return;
  await login.fcmUserKeyRegister({
    ...credentials,
    token_key: ids.pushToken,
    onesingle_user_id: ids.userId,
    device_id: device.uuid(),
  });
}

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
