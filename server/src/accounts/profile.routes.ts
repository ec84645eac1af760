/*
 * Serves the signed-in user's own profile: reading it, editing it and deleting the account. Each
 * handler works on the user that signedInRoute passes in, so no request names another account.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute } from '../http/api';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { admitAccountChange } from './account-changes';
import { deleteAccount, editProfile } from './profile';
import { profileOf } from './rules';

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const { db, hasher, pictures, config } = services;
  const profile = { db, hasher, pictures, defaultCountry: config.defaultCountry };

  signedInRoute(app, services, [endpoints.profile], async (_input, user) => ok(profileOf(user)));

  // The picture arrives inline, so the table bounds it by the body limit.
  signedInRoute(app, services, [endpoints.editProfile], async (input, user, request) => {
    // Taken before the input is checked, so an edit that is then refused still counts.
    await admitAccountChange(services.accountChanges, request.ip);
    const updated = await editProfile(profile, user, input);
    return ok(profileOf(updated), 'Your profile has been updated.');
  });

  signedInRoute(app, services, [endpoints.deleteAccount], async (_input, user) => {
    // Rows go first and picture files after, so a failed transaction leaves the pictures in place.
    await deleteAccount({ db, pictures }, user);
    return ok('', 'Your account has been deleted.');
  });
}
