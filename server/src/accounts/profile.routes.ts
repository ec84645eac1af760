/*
 * Serves the signed-in account's own profile: reading it, editing it and deleting the account. The
 * handlers get the user from signedInRoute and leave the rules to editProfile and deleteAccount.
 * Reading and editing answer with the same record, built by one shared helper.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute, type User } from '../http/api';
import { phoneStateOf } from '../phones/phone-state';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { admitAccountChange } from './account-changes';
import { deleteAccount, editProfile } from './profile';
import { profileOf } from './rules';

export function profileRoutes(app: FastifyInstance, services: Services): void {
  const { db, hasher, pictures, config } = services;
  const profile = {
    db,
    hasher,
    pictures,
    defaultCountry: config.defaultCountry,
    proofRequired: config.phoneProof.required,
    now: services.now,
  };
  // Joins the profile fields with the phone state; on a shared field name the phone state wins,
  // being spread last.
  const answer = async (user: User) => ({ ...profileOf(user), ...(await phoneStateOf(db, user)) });

  signedInRoute(app, services, [endpoints.profile], async (_input, user) => ok(await answer(user)));

  // The picture arrives inline, so the table bounds it by the body limit.
  signedInRoute(app, services, [endpoints.editProfile], async (input, user, request) => {
    // Comes before editProfile, so a refusal here leaves the account untouched, with no password
    // hashed and no picture stored.
    await admitAccountChange(services.accountChanges, request.ip);
    const { user: updated, newNumber } = await editProfile(profile, user, input);
    // Built from the row read back after the edit; `user` still holds the values from before it.
    return ok(
      await answer(updated),
      newNumber
        ? 'Your profile has been updated. Please verify your new number with the code we send to it.'
        : 'Your profile has been updated.',
    );
  });

  signedInRoute(app, services, [endpoints.deleteAccount], async (_input, user) => {
    await deleteAccount({ db, pictures }, user);
    return ok('', 'Your account has been deleted.');
  });
}
