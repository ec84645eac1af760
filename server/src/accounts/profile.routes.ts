import type { FastifyInstance } from 'fastify';
import { signedInRoute } from '../http/api';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { admitAccountChange } from './account-changes';
import { deleteAccount, editProfile } from './profile';
import { profileOf } from './rules';
import { accountShapes } from './shapes';

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const { db, hasher, pictures, config, sessions } = services;
  const profile = { db, hasher, pictures, defaultCountry: config.defaultCountry };

  signedInRoute(
    app,
    sessions,
    'getuserprofiledetailbyid',
    accountShapes.getuserprofiledetailbyid,
    async (_input, user) => ok(profileOf(user)),
  );

  signedInRoute(
    app,
    sessions,
    'editprofile',
    accountShapes.editprofile(config.bodyLimitBytes),
    async (input, user, request) => {
      await admitAccountChange(services.accountChanges, request.ip);
      const updated = await editProfile(profile, user, input);
      return ok(profileOf(updated), 'Your profile has been updated.');
    },
  );

  signedInRoute(app, sessions, 'deleteaccount', accountShapes.deleteaccount, async (_input, user) => {
    await deleteAccount({ db, pictures }, user);
    return ok('', 'Your account has been deleted.');
  });
}
