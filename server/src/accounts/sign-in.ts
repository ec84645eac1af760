import { endpoints } from '../../../protocol';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import type { LoginAttempt, LoginThrottle } from '../domain/login-throttle';
import type { PasswordHasher } from '../domain/passwords';
import type { User } from '../http/api';
import { Refusal } from '../http/envelope';
import { textLimit } from '../http/route-shape';
import type { FacebookIdentity, FacebookVerifier } from '../ports/facebook';
import type { Db } from '../storage/db';
import { createUser, userByEmail, userByFacebookId } from './queries';
import { emailKey } from './rules';
import { openSession, type SessionAnswer } from './sessions';
import type { TrustedDevices } from './trusted-devices';

const LOGIN_REFUSED = 'The e-mail address or the password is not correct.';
const LOGIN_THROTTLED = 'Too many failed attempts. Please wait a little and try again.';
const FACEBOOK_REFUSED = 'Facebook could not confirm this sign-in. Please try again.';
const NAME_MAX = textLimit(endpoints.facebookLogin, 'name');

export interface SignInDeps {
  db: Db;
  now: () => Date;
  hasher: PasswordHasher;
  facebook: FacebookVerifier;
  throttle: LoginThrottle;
  devices: TrustedDevices;
}

interface Device {
  device_id?: string;
  device_name?: string;
}

/** Signs in by address and password from the client address `address` (its key); refuses a wrong pair. */
export async function passwordSignIn(
  deps: SignInDeps,
  input: Device & { username?: string; password?: string },
  address: string,
): Promise<SessionAnswer> {
  const { hasher, throttle, devices } = deps;
  const typed = input.username ?? '';
  const password = input.password ?? '';
  if (typed.trim() === '' || password === '')
    throw new Refusal('Please enter your e-mail address and password.');
  const user = await userByEmail(deps.db, typed);
  const deviceId = input.device_id ?? '';
  const attempt: LoginAttempt = {
    account: emailKey(typed),
    address,
    trustedDevice: user && (await devices.isTrusted(user.id, deviceId)) ? deviceId : undefined,
  };
  if (!(await throttle.admit(attempt))) throw new Refusal(LOGIN_THROTTLED);
  let matches = false;
  // A full hash queue throws "busy" here, before anything is counted.
  if (user?.password_hash) matches = await hasher.verify(password, user.password_hash);
  // An unknown address (or a Facebook-only account) costs the same work as a wrong password.
  else await hasher.verifyNothing(password);
  if (!user || !matches) {
    await throttle.failed(attempt);
    throw new Refusal(LOGIN_REFUSED);
  }
  await throttle.succeeded(attempt);
  await devices.remember(user.id, deviceId);
  return openSession(deps, user, input);
}

/**
 * Signs in with a Facebook token. Everything about the person comes from what Facebook vouches
 * for; the request's `email` is never read. The account is found by the verified Facebook id alone.
 */
export async function facebookSignIn(
  deps: SignInDeps,
  input: Device & { fb_id?: string; fb_access_token?: string; name?: string },
): Promise<SessionAnswer> {
  const fbId = input.fb_id ?? '';
  const token = input.fb_access_token ?? '';
  if (fbId === '' || token === '') throw new Refusal(FACEBOOK_REFUSED);
  const identity = await deps.facebook.verify(token);
  if (identity === null || identity.id !== fbId) throw new Refusal(FACEBOOK_REFUSED);
  const user =
    (await userByFacebookId(deps.db, identity.id)) ??
    (await createFacebookUser(deps, identity, input.name ?? ''));
  await deps.devices.remember(user.id, input.device_id ?? '');
  return openSession(deps, user, input);
}

/**
 * A Facebook account shows the address Facebook confirmed, but never holds it as a sign-in address
 * (`email_key` stays empty): the address remains free for its owner to register a password account
 * with, password recovery never mails a Facebook account, and so two people can never end up
 * sharing one account through an address.
 */
async function createFacebookUser(
  deps: { db: Db; now: () => Date },
  identity: FacebookIdentity,
  name: string,
): Promise<User> {
  const values = {
    // Facebook's own name is no request field to refuse: it is held to the names the request may carry.
    name: (identity.name ?? name).trim().slice(0, NAME_MAX) || 'Facebook user',
    email: identity.email ?? '',
    email_key: null,
    phone: '',
    phone_e164: null,
    country: '',
    password_hash: null,
    fb_id: identity.id,
    profile_pic_path: DEFAULT_PROFILE_PICTURE,
    created_at: deps.now().toISOString(),
  };
  try {
    return await createUser(deps.db, values);
  } catch (error) {
    // Two first sign-ins at once: the other one created the account.
    const existing = await userByFacebookId(deps.db, identity.id);
    if (existing) return existing;
    throw error;
  }
}
