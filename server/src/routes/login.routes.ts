/*
 * Registers sign-in by password or Facebook, the app version check, the store link, the password
 * reset request and, for signed-in users, push device registration. Both ways of signing in end in
 * openSession, but only the password path goes through the throttle. The reset request answers the
 * same whether or not a mail went out. The helpers below the routes hold the Facebook account
 * handling and the reset mail.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { emailKey, openSession, userByEmail } from '../accounts';
import { PLATFORMS, type Platform } from '../config';
import { LoginThrottle } from '../domain/login-throttle';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import { compareVersions } from '../domain/versions';
import { newToken, sha256 } from '../domain/tokens';
import { publicRoute, signedInRoute, type User } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { text } from '../http/fields';
import type { Services } from '../services';

export const LOGIN_REFUSED = 'The e-mail address or the password is not correct.';
export const LOGIN_THROTTLED = 'Too many failed attempts. Please wait a little and try again.';
export const FACEBOOK_REFUSED = 'Facebook could not confirm this sign-in. Please try again.';
export const RESET_SENT =
  'If an account exists for this address, an e-mail with a link to choose a new password is on its way.';

/**
 * Counted per account over a rolling hour: the sixth request within it sends nothing.
 */
const RESET_MAILS_PER_HOUR = 5;
const bounded = (max: number) => text.max(max);

export function loginRoutes(app: FastifyInstance, services: Services): void {
  const throttle = new LoginThrottle(services.db, services.config.login, services.now);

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
    async (input) => {
      // Branches off before the throttle and the password checks; username and password are
      // ignored on this path.
      if (input.login_by === 'FB') return facebookLogin(services, input);
      const address = input.username ?? '';
      const password = input.password ?? '';
      // Only the address is trimmed for this test. Spaces can be part of a password, so one made
      // of spaces goes on to the hash check.
      if (address.trim() === '' || password === '')
        return refuse('Please enter your e-mail address and password.');
      const key = emailKey(address);
      // The claim comes before the lookup and the hash, so a throttled try costs no hashing. It is
      // keyed by the address as typed, not by a found user, so tries on unknown addresses count as
      // well.
      if (!(await throttle.attempt(key))) return refuse(LOGIN_THROTTLED);
      const user = await userByEmail(services, address);
      let matches = false;
      if (user?.password_hash) matches = await services.hasher.verify(password, user.password_hash);
      // An unknown address (or a Facebook-only account) costs the same work as a wrong password.
      else await services.hasher.verifyNothing(password);
      // The try was counted as a failure when it was claimed.
      if (!user || !matches) return refuse(LOGIN_REFUSED);
      // Reached only with a verified password; without this call a correct sign-in would stay
      // recorded as a failed try.
      await throttle.succeeded(key);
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
      // An empty usr_apk_ver still wins over curnt_apk_ver, because ?? passes over only null and
      // undefined.
      const installed = input.usr_apk_ver ?? input.curnt_apk_ver ?? '';
      // Keeps anything but dotted numbers away from compareVersions: "1.2.10" passes, "1.2-beta"
      // and an empty version are refused. Without a configured minimum both checks are skipped and
      // any version is accepted.
      if (settings.minVersion && !/^\d+(\.\d+)*$/.test(installed))
        return refuse('Unknown app version.', settings.storeAppId);
      // Only a strictly lower version is refused; one equal to the minimum counts as up to date.
      // The refusal carries the store id too, so the app can lead the user to the update.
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

  publicRoute(app, 'forgotpassword', { email_id: bounded(320) }, async (input) => {
    const user = await userByEmail(services, input.email_id);
    // sendResetMail returns normally when the hourly cap is reached or the mail cannot be sent, so
    // neither case changes the answer below.
    if (user) await sendResetMail(services, user);
    // The same answer for known and unknown addresses, so it tells nobody who has an account.
    return ok('', RESET_SENT);
  });

  signedInRoute(
    app,
    services,
    'fcmuserregister',
    {
      token_key: bounded(1000).optional(),
      onesingle_user_id: bounded(200).optional(),
      device_id: bounded(500).optional(),
    },
    async (input, user) => {
      // Missing values become empty strings. A client that sends no device_id therefore shares one
      // row per user, and its next registration overwrites that row.
      const row = {
        user_id: user.id,
        device_id: input.device_id ?? '',
        token_key: input.token_key ?? '',
        push_user_id: input.onesingle_user_id ?? '',
        updated_at: services.now().toISOString(),
      };
      // Registering the same device again renews its token in place instead of adding a row. The
      // conflict target needs a unique index on exactly these two columns.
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
        // The guard on an empty token matters: registrations without a token all store the empty
        // string, so running this for one of them would delete other users' unrelated rows.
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

/**
 * The match is exact, including case. Callers must handle undefined before using the result as a
 * key into config.platforms.
 */
function platformOf(code: string | undefined): Platform | undefined {
  return PLATFORMS.find((p) => p === code);
}

/**
 * Signs in with a Facebook token, creating the account on first use. The name and e-mail from the
 * request matter only for that creation; an existing account is not updated from them.
 */
async function facebookLogin(
  services: Services,
  input: {
    fb_id?: string;
    fb_access_token?: string;
    name?: string;
    email?: string;
    device_id?: string;
    device_name?: string;
  },
) {
  const fbId = input.fb_id ?? '';
  const token = input.fb_access_token ?? '';
  if (fbId === '' || token === '') return refuse(FACEBOOK_REFUSED);
  // The account is found by the id that Facebook itself vouches for, never by the e-mail address.
  const verified = await services.facebook.userIdFor(token);
  // Null means the token was not confirmed; a different id means it belongs to another Facebook
  // account than the one claimed. Both get the same refusal.
  if (verified === null || verified !== fbId) return refuse(FACEBOOK_REFUSED);
  const { db } = services;
  let user = await db.selectFrom('users').selectAll().where('fb_id', '=', verified).executeTakeFirst();
  if (!user) user = await createFacebookUser(services, verified, input.name ?? '', input.email ?? '');
  return ok(await openSession(services, user, input), 'Welcome.');
}

async function createFacebookUser(
  services: Services,
  fbId: string,
  name: string,
  email: string,
): Promise<User> {
  const { db } = services;
  // The address becomes this account's sign-in key only when no other account holds it already.
  const address = z.email().safeParse(email.trim()).success ? email.trim() : '';
  // The empty check comes first, so no lookup is made when there is no usable address.
  const taken = address !== '' && (await userByEmail(services, address)) !== undefined;
  // An address that is taken or invalid does not stop the sign-up; the account is created without
  // one. email_key is then null rather than empty, since nulls do not collide in a unique index.
  // With password_hash null, the password route cannot sign this account in. A blank name becomes
  // "Facebook user".
  const values = {
    name: name.trim().slice(0, 100) || 'Facebook user',
    email: taken ? '' : address,
    email_key: taken || address === '' ? null : emailKey(address),
    phone: '',
    phone_e164: null,
    country: '',
    password_hash: null,
    fb_id: fbId,
    profile_pic_path: DEFAULT_PROFILE_PICTURE,
    created_at: services.now().toISOString(),
  };
  try {
    return await db.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
  } catch (error) {
    // Two first sign-ins at once: the other one created the account.
    const existing = await db.selectFrom('users').selectAll().where('fb_id', '=', fbId).executeTakeFirst();
    if (existing) return existing;
    // No account under this id means that the insert failed for some other reason, which must
    // reach the caller.
    throw error;
  }
}

/**
 * Stores a reset token and mails its link. Only the hash is saved, so the usable token exists
 * nowhere but in the mail and cannot be read back from the table.
 */
async function sendResetMail(services: Services, user: User): Promise<void> {
  const { db, config } = services;
  const now = services.now();
  // Compares ISO strings, which works because toISOString gives UTC text of fixed width that sorts
  // by time. At 12:00 this counts the rows created after 11:00, including tokens already used.
  const recent = await db
    .selectFrom('reset_tokens')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', user.id)
    .where('created_at', '>', new Date(now.getTime() - 3_600_000).toISOString())
    .executeTakeFirst();
  // Number() is needed because a count can arrive as a string from PostgreSQL. The return is
  // silent so that the route's answer stays the same.
  if (Number(recent?.n ?? 0) >= RESET_MAILS_PER_HOUR) return;
  const token = newToken();
  // Saved before the mail goes out, so the link already works when it arrives. With
  // resetTokenMinutes at 30, a token made at 12:00 expires at 12:30.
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
  // The path is appended without a separator, so publicBaseUrl must end in a slash.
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
    // Logged and not rethrown, since an error would give away that the account exists. The token
    // row remains and still counts towards the hourly cap.
    services.log.error({ err: error }, 'password reset mail could not be sent');
  }
}
