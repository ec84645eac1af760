import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import { deleteAccount, emailKey, emailSchema } from './queries';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import { regionOf, toE164 } from '../domain/phone';
import { clientKey } from '../domain/client-address';
import { isDataUrl } from '../domain/pictures';
import { sha256 } from '../domain/tokens';
import { ACCOUNT_CHANGES_REFUSED, signedInRoute, type User } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { text } from '../http/fields';
import type { Services } from '../services';
import { isUniqueViolation } from '../storage/db';
import type { UsersTable } from '../storage/schema';
import { EMAIL_TAKEN, PASSWORD_SHORT, PHONE_INVALID, PHONE_TAKEN } from './register.routes';

/** The profile answer. The password is never given out: `password` is always the empty text. */
function profileOf(user: User) {
  return {
    name: user.name,
    email_id: user.email,
    mobile_no: user.phone,
    password: '',
    profile_pic_path: user.profile_pic_path,
  };
}

export function editProfileRoutes(app: FastifyInstance, services: Services): void {
  const { db } = services;

  signedInRoute(app, services.sessions, 'getuserprofiledetailbyid', {}, async (_input, user) =>
    ok(profileOf(user)),
  );

  signedInRoute(
    app,
    services.sessions,
    'editprofile',
    {
      profile_pic_path: text.max(services.config.bodyLimitBytes).optional(),
      name: text.max(500).optional(),
      mobile_no: text.max(64).optional(),
      email_id: text.max(320).optional(),
      password: text.max(1024).optional(),
    },
    async (input, user, request) => {
      if (!(await services.accountChanges.take(clientKey(request.ip))))
        return refuse(ACCOUNT_CHANGES_REFUSED);
      // Absent fields stay as they are; so does an empty password.
      const changes: Updateable<UsersTable> = {};
      if (input.name !== undefined) {
        const name = input.name.trim();
        if (name === '' || name.length > 100)
          return refuse('Please enter your name (at most 100 characters).');
        changes.name = name;
      }
      if (input.email_id !== undefined && !(input.email_id.trim() === '' && user.email_key === null)) {
        const email = input.email_id.trim();
        if (!emailSchema.safeParse(email).success) return refuse('Please enter a valid e-mail address.');
        const key = emailKey(email);
        if (key !== user.email_key && (user.password_hash !== null || (input.password ?? '') !== '')) {
          const holder = await db
            .selectFrom('users')
            .select('id')
            .where('email_key', '=', key)
            .executeTakeFirst();
          if (holder && holder.id !== user.id) return refuse(EMAIL_TAKEN);
        }
        changes.email = email;
        // Only an account with a password signs in by address; a Facebook account's address is
        // shown, never claimed, so that it stays free for its owner to register.
        if (user.password_hash !== null || (input.password ?? '') !== '') changes.email_key = key;
      }
      if (input.mobile_no !== undefined && !(input.mobile_no.trim() === '' && user.phone === '')) {
        const phone = input.mobile_no.trim();
        const region = regionOf(user.country) ?? regionOf(services.config.defaultCountry);
        const e164 = phone === '' || !region ? null : toE164(phone, region);
        if (!e164) return refuse(PHONE_INVALID);
        const holder = await db
          .selectFrom('users')
          .select('id')
          .where('phone_e164', '=', e164)
          .executeTakeFirst();
        if (holder && holder.id !== user.id) return refuse(PHONE_TAKEN);
        changes.phone = phone;
        changes.phone_e164 = e164;
      }
      const password = input.password ?? '';
      if (password !== '') {
        if (password.length < MIN_PASSWORD_LENGTH) return refuse(PASSWORD_SHORT);
        changes.password_hash = await services.hasher.hash(password);
      }
      // A path is never taken from the request: only a new picture changes the stored one.
      const picture = input.profile_pic_path ?? '';
      if (isDataUrl(picture)) {
        const saved = await services.pictures.saveDataUrl(picture);
        if (!saved.ok) return refuse(saved.message);
        changes.profile_pic_path = saved.path;
      }
      if (Object.keys(changes).length > 0) {
        try {
          await db.updateTable('users').set(changes).where('id', '=', user.id).execute();
        } catch (error) {
          if (changes.profile_pic_path) await services.pictures.remove(changes.profile_pic_path);
          // Another account took the address or number a moment ago.
          if (isUniqueViolation(error))
            return refuse('This e-mail address or phone number already belongs to an account.');
          throw error;
        }
        if (changes.profile_pic_path) await services.pictures.remove(user.profile_pic_path);
        if (changes.password_hash) {
          // A new password ends every other session of the account, and every reset link mailed
          // before it.
          await db
            .deleteFrom('sessions')
            .where('user_id', '=', user.id)
            .where('key_hash', '!=', sha256(input.access_key))
            .execute();
          await db.deleteFrom('reset_tokens').where('user_id', '=', user.id).execute();
        }
      }
      const updated = await db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      return ok(profileOf(updated), 'Your profile has been updated.');
    },
  );

  signedInRoute(
    app,
    services.sessions,
    'deleteaccount',
    { name: text.optional(), email_id: text.optional(), password: text.optional() },
    async (_input, user) => {
      await deleteAccount(services, user);
      return ok('', 'Your account has been deleted.');
    },
  );
}
