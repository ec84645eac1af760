import type { FastifyInstance } from 'fastify';
import { emailKey, openSession, userByEmail } from './queries';
import { PLATFORMS, type Platform } from '../config';
import { clientKey } from '../domain/client-address';
import { LoginThrottle, type LoginAttempt } from '../domain/login-throttle';
import { TrustedDevices } from './trusted-devices';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import { RateWindow } from '../storage/rate-window';
import { compareVersions } from '../domain/versions';
import { newToken, sha256 } from '../domain/tokens';
import { ACCOUNT_CHANGES_REFUSED, publicRoute, signedInRoute, type User } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { text } from '../http/fields';
import type { FacebookIdentity } from '../ports/facebook';
import type { Services } from '../services';
import { throttleStore } from './throttle-store';

export const LOGIN_REFUSED = 'The e-mail address or the password is not correct.';
export const LOGIN_THROTTLED = 'Too many failed attempts. Please wait a little and try again.';
export const FACEBOOK_REFUSED = 'Facebook could not confirm this sign-in. Please try again.';
export const RESET_SENT =
  'If an account exists for this address, an e-mail with a link to choose a new password is on its way.';

const RESET_MAILS_PER_HOUR = 5;
const bounded = (max: number) => text.max(max);

export function loginRoutes(app: FastifyInstance, services: Services): void {
  const throttle = new LoginThrottle(throttleStore(services.db), services.config.login, services.now);
  const devices = new TrustedDevices(services.db, services.config.sessions.maxDays, services.now);
  const resetMails = new RateWindow(
    services.db,
    'reset-mail',
    { limit: RESET_MAILS_PER_HOUR, windowMs: 3_600_000 },
    services.now,
  );

  publicRoute(
    app,
    'login',
    {
      username: bounded(320).optional(),
      device_name: bounded(500).optional(),
      device_id: bounded(500).optional(),
      password: bounded(1024).optional(),
      login_by: bounded(10).optional(),
      name: bounded(500).optional(),
      fb_id: bounded(100).optional(),
      profile_pic_path: bounded(10_000).optional(),
      fb_access_token: bounded(4096).optional(),
      email: bounded(320).optional(),
    },
    async (input, request) => {
      if (input.login_by === 'FB') return facebookLogin(services, devices, input);
      const address = input.username ?? '';
      const password = input.password ?? '';
      if (address.trim() === '' || password === '')
        return refuse('Please enter your e-mail address and password.');
      const user = await userByEmail(services, address);
      const deviceId = input.device_id ?? '';
      const attempt: LoginAttempt = {
        account: emailKey(address),
        address: clientKey(request.ip),
        trustedDevice: user && (await devices.isTrusted(user.id, deviceId)) ? deviceId : undefined,
      };
      if (!(await throttle.admit(attempt))) return refuse(LOGIN_THROTTLED);
      let matches = false;
      // A full hash queue throws "busy" here, before anything is counted.
      if (user?.password_hash) matches = await services.hasher.verify(password, user.password_hash);
      // An unknown address (or a Facebook-only account) costs the same work as a wrong password.
      else await services.hasher.verifyNothing(password);
      if (!user || !matches) {
        await throttle.failed(attempt);
        return refuse(LOGIN_REFUSED);
      }
      await throttle.succeeded(attempt);
      await devices.remember(user.id, deviceId);
      return ok(await openSession(services, user, input), 'Welcome back.');
    },
  );

  publicRoute(
    app,
    'checkversion',
    { usr_apk_ver: bounded(50).optional(), type: bounded(10), curnt_apk_ver: bounded(50).optional() },
    async (input) => {
      const platform = platformOf(input.type);
      if (!platform) return refuse('Unknown platform.');
      const settings = services.config.platforms[platform];
      const installed = input.usr_apk_ver ?? input.curnt_apk_ver ?? '';
      if (settings.minVersion && !/^\d+(\.\d+)*$/.test(installed))
        return refuse('Unknown app version.', settings.storeAppId);
      if (settings.minVersion && compareVersions(installed, settings.minVersion) < 0) {
        return refuse('A newer version of the app is available. Please update.', settings.storeAppId);
      }
      return ok(settings.storeAppId, 'The app is up to date.');
    },
  );

  publicRoute(app, 'getappstorelink', { platform: bounded(10) }, async (input) => {
    const platform = platformOf(input.platform);
    if (!platform) return refuse('Unknown platform.', '');
    return ok(services.config.platforms[platform].storeLink);
  });

  publicRoute(app, 'forgotpassword', { email_id: bounded(320) }, async (input, request) => {
    if (!(await services.accountChanges.take(clientKey(request.ip)))) return refuse(ACCOUNT_CHANGES_REFUSED);
    const user = await userByEmail(services, input.email_id);
    // Only password accounts have a sign-in address to recover.
    if (user?.password_hash) await sendResetMail(services, resetMails, user);
    // The same answer for known and unknown addresses, so it tells nobody who has an account.
    return ok('', RESET_SENT);
  });

  // Ends the session the request presents (the app's logout), so that its key is dead at once
  // rather than at the end of its lifetime.
  signedInRoute(app, services.sessions, 'logout', {}, async (input, user) => {
    await services.db
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('key_hash', '=', sha256(input.access_key))
      .execute();
    return ok('', 'You have been logged out.');
  });

  signedInRoute(
    app,
    services.sessions,
    'fcmuserregister',
    {
      token_key: bounded(1000).optional(),
      onesingle_user_id: bounded(200).optional(),
      device_id: bounded(500).optional(),
    },
    async (input, user) => {
      const row = {
        user_id: user.id,
        device_id: input.device_id ?? '',
        token_key: input.token_key ?? '',
        push_user_id: input.onesingle_user_id ?? '',
        updated_at: services.now().toISOString(),
      };
      await services.db
        .insertInto('push_devices')
        .values(row)
        .onConflict((oc) =>
          oc.columns(['user_id', 'device_id']).doUpdateSet({
            token_key: row.token_key,
            push_user_id: row.push_user_id,
            updated_at: row.updated_at,
          }),
        )
        .execute();
      // A push subscription reaches one browser: once another account registers it there, the
      // account that had it before must no longer have its notifications shown on that device.
      if (row.token_key !== '') {
        await services.db
          .deleteFrom('push_devices')
          .where('token_key', '=', row.token_key)
          .where('user_id', '!=', user.id)
          .execute();
      }
      return ok('', 'Device registered.');
    },
  );
}

function platformOf(code: string | undefined): Platform | undefined {
  return PLATFORMS.find((p) => p === code);
}

async function facebookLogin(
  services: Services,
  devices: TrustedDevices,
  input: {
    fb_id?: string;
    fb_access_token?: string;
    name?: string;
    device_id?: string;
    device_name?: string;
  },
) {
  const fbId = input.fb_id ?? '';
  const token = input.fb_access_token ?? '';
  if (fbId === '' || token === '') return refuse(FACEBOOK_REFUSED);
  // Everything about the person comes from what Facebook vouches for; the request's `email` is
  // never read. The account is found by the verified Facebook id alone.
  const identity = await services.facebook.verify(token);
  if (identity === null || identity.id !== fbId) return refuse(FACEBOOK_REFUSED);
  const { db } = services;
  let user = await db.selectFrom('users').selectAll().where('fb_id', '=', identity.id).executeTakeFirst();
  if (!user) user = await createFacebookUser(services, identity, input.name ?? '');
  await devices.remember(user.id, input.device_id ?? '');
  return ok(await openSession(services, user, input), 'Welcome.');
}

/**
 * A Facebook account shows the address Facebook confirmed, but never holds it as a sign-in address
 * (`email_key` stays empty): the address remains free for its owner to register a password account
 * with, password recovery never mails a Facebook account, and so two people can never end up
 * sharing one account through an address.
 */
async function createFacebookUser(
  services: Services,
  identity: FacebookIdentity,
  name: string,
): Promise<User> {
  const { db } = services;
  const values = {
    name: (identity.name ?? name).trim().slice(0, 100) || 'Facebook user',
    email: identity.email ?? '',
    email_key: null,
    phone: '',
    phone_e164: null,
    country: '',
    password_hash: null,
    fb_id: identity.id,
    profile_pic_path: DEFAULT_PROFILE_PICTURE,
    created_at: services.now().toISOString(),
  };
  try {
    return await db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    // Two first sign-ins at once: the other one created the account.
    const existing = await db
      .selectFrom('users')
      .selectAll()
      .where('fb_id', '=', identity.id)
      .executeTakeFirst();
    if (existing) return existing;
    throw error;
  }
}

async function sendResetMail(services: Services, resetMails: RateWindow, user: User): Promise<void> {
  const { db, config } = services;
  const now = services.now();
  // The cap counts mails, claimed before sending and given back when the mail could not be sent.
  if (!(await resetMails.take(String(user.id)))) return;
  const token = newToken();
  await db
    .insertInto('reset_tokens')
    .values({
      token_hash: sha256(token),
      user_id: user.id,
      expires_at: new Date(now.getTime() + config.resetTokenMinutes * 60_000).toISOString(),
      used_at: null,
      created_at: now.toISOString(),
    })
    .execute();
  const link = `${config.publicBaseUrl}reset-password?token=${encodeURIComponent(token)}`;
  try {
    await services.mailer.send({
      to: user.email,
      subject: 'Choose a new Gatherly password',
      text:
        `Hello ${user.name},\n\nSomeone asked to reset the password of your Gatherly account. ` +
        `To choose a new password, open this link within ${config.resetTokenMinutes} minutes:\n\n${link}\n\n` +
        `The link works once. If you did not ask for this, ignore this mail; your password stays as it is.\n`,
    });
  } catch (error) {
    await resetMails.giveBack(String(user.id));
    await db.deleteFrom('reset_tokens').where('token_hash', '=', sha256(token)).execute();
    services.log.error({ err: error }, 'password reset mail could not be sent');
  }
}
