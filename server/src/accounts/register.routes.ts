import type { FastifyInstance } from 'fastify';
import { emailKey, emailSchema, userByEmail } from './queries';
import { MIN_PASSWORD_LENGTH } from '../domain/passwords';
import { countries, regionOf, toE164 } from '../domain/phone';
import { DEFAULT_PROFILE_PICTURE } from '../domain/pictures';
import { clientKey } from '../domain/client-address';
import { ACCOUNT_CHANGES_REFUSED, publicRoute } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { text } from '../http/fields';
import type { Services } from '../services';
import { isUniqueViolation } from '../storage/db';

export const EMAIL_TAKEN = 'An account with this e-mail address already exists.';
export const PHONE_TAKEN = 'This phone number already belongs to an account.';
export const PHONE_INVALID = 'Please enter a valid phone number.';
export const PASSWORD_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;

export function registerRoutes(app: FastifyInstance, services: Services): void {
  publicRoute(
    app,
    'register',
    {
      name: text.max(500).optional(),
      email_id: text.max(320).optional(),
      password: text.max(1024).optional(),
      phone: text.max(64).optional(),
      device_id: text.max(500).optional(),
      cntry_code: text.max(10).optional(),
      device_name: text.max(500).optional(),
    },
    async (input, request) => {
      if (!(await services.accountChanges.take(clientKey(request.ip))))
        return refuse(ACCOUNT_CHANGES_REFUSED);
      const name = (input.name ?? '').trim();
      if (name === '' || name.length > 100) return refuse('Please enter your name (at most 100 characters).');
      const email = (input.email_id ?? '').trim();
      if (!emailSchema.safeParse(email).success) return refuse('Please enter a valid e-mail address.');
      const password = input.password ?? '';
      if (password.length < MIN_PASSWORD_LENGTH) return refuse(PASSWORD_SHORT);
      const region = regionOf(input.cntry_code);
      if (!region) return refuse('Please choose your country.');
      const phone = (input.phone ?? '').trim();
      const e164 = phone === '' ? null : toE164(phone, region);
      if (!e164) return refuse(PHONE_INVALID);

      const { db } = services;
      if (await userByEmail(services, email)) return refuse(EMAIL_TAKEN);
      if (await db.selectFrom('users').select('id').where('phone_e164', '=', e164).executeTakeFirst()) {
        return refuse(PHONE_TAKEN);
      }
      const passwordHash = await services.hasher.hash(password);
      try {
        await db
          .insertInto('users')
          .values({
            name,
            email,
            email_key: emailKey(email),
            phone,
            phone_e164: e164,
            country: region.toLowerCase(),
            password_hash: passwordHash,
            fb_id: null,
            profile_pic_path: DEFAULT_PROFILE_PICTURE,
            created_at: services.now().toISOString(),
          })
          .execute();
      } catch (error) {
        // Another registration with the same address or number won the race: say which. Any other
        // error is no fault of the person registering and is answered as such.
        if (!isUniqueViolation(error)) throw error;
        if (await userByEmail(services, email)) return refuse(EMAIL_TAKEN);
        if (await db.selectFrom('users').select('id').where('phone_e164', '=', e164).executeTakeFirst())
          return refuse(PHONE_TAKEN);
        throw error;
      }
      return ok('', 'Your account has been created. You can log in now.');
    },
  );

  // The app asks with a GET that carries no body; a POST is answered the same.
  publicRoute(app, 'getcountrycode', {}, async () => ok(countries()), ['GET', 'POST']);
}
