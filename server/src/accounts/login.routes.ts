/*
 * Connects the sign-in, password-recovery, logout and push-registration endpoints to the functions
 * that do the work. The dependency sets for sign-in and for reset mails are built once, when the
 * routes are registered, and shared by all later requests. Public handlers get the request so that
 * they can limit by client address, while signed-in handlers get the user. A refused step throws,
 * so the success answer after it is never reached.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { clientKey } from '../domain/client-address';
import { LoginThrottle } from '../domain/login-throttle';
import { sha256 } from '../domain/tokens';
import { publicRoute, signedInRoute } from '../http/api';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { RateWindow } from '../storage/rate-window';
import { admitAccountChange } from './account-changes';
import { RESET_SENT, requestPasswordReset } from './password-reset';
import { registerPushDevice } from './push-devices';
import { endSession } from './session.queries';
import { facebookSignIn, passwordSignIn, type SignInDeps } from './sign-in';
import { throttleStore } from './throttle-store';
import { TrustedDevices } from './trusted-devices';

/**
 * Counted per account id, not per client address. Once five are taken, further requests within the
 * hour send no mail, yet the requester still reads RESET_SENT.
 */
const RESET_MAILS_PER_HOUR = 5;

export function loginRoutes(app: FastifyInstance, services: Services): void {
  const { db, config, now } = services;
  const signIn: SignInDeps = {
    db,
    now,
    hasher: services.hasher,
    facebook: services.facebook,
    throttle: new LoginThrottle(throttleStore(db), config.login, now),
    devices: new TrustedDevices(db, config.sessions.maxDays, now),
  };
  // The mailed link is publicBaseUrl followed directly by "reset-password?token=", so the base
  // must end in a slash.
  const reset = {
    db,
    now,
    mailer: services.mailer,
    log: services.log,
    resetMails: new RateWindow(db, 'reset-mail', { limit: RESET_MAILS_PER_HOUR, windowMs: 3_600_000 }, now),
    settings: { publicBaseUrl: config.publicBaseUrl, resetTokenMinutes: config.resetTokenMinutes },
  };

  // Both endpoints share this handler, and login_by decides the path, not the endpoint called.
  // Only the password path is handed the client key.
  publicRoute(app, services, [endpoints.login, endpoints.facebookLogin], async (input, request) => {
    if (input.login_by === 'FB') return ok(await facebookSignIn(signIn, input), 'Welcome.');
    return ok(await passwordSignIn(signIn, input, clientKey(request.ip)), 'Welcome back.');
  });

  publicRoute(app, services, [endpoints.forgotPassword], async (input, request) => {
    // Taken before the account lookup, so an unknown address uses up the allowance too.
    // Registration, profile edits and the reset form draw on the same window.
    await admitAccountChange(services.accountChanges, request.ip);
    await requestPasswordReset(reset, input.email_id);
    // The same answer for known and unknown addresses, so it tells nobody who has an account.
    return ok('', RESET_SENT);
  });

  // Ends the session the request presents (the app's logout), so that its key is dead at once
  // rather than at the end of its lifetime.
  signedInRoute(app, services, [endpoints.logout], async (input, user) => {
    await endSession(db, user.id, sha256(input.access_key));
    return ok('', 'You have been logged out.');
  });

  signedInRoute(app, services, [endpoints.fcmRegister], async (input, user) => {
    // Missing ids are stored as empty text, so a user's registrations without a device_id all
    // share one row, and the latest replaces the others.
    await registerPushDevice(db, user.id, input, now());
    return ok('', 'Device registered.');
  });
}
