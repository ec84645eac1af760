import type { DeviceInfo, PushClient } from '../platform/ports';
import type { LoginService } from './api/login.service';
import { credentialsOf } from './api/session-credentials';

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
