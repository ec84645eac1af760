/*
 * Serves account creation and the list of countries, both without a session. Registering opens no
 * session either: the answer carries only a message, and the person logs in afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { countries } from '../domain/phone';
import { publicRoute } from '../http/api';
import { ok } from '../http/envelope';
import type { Services } from '../services';
import { admitAccountChange } from './account-changes';
import { register } from './registration';

export function registerRoutes(app: FastifyInstance, services: Services): void {
  const { db, now, hasher } = services;

  publicRoute(app, services, [endpoints.register], async (input, request) => {
    // Awaited before register, so a refused request costs no account lookup and no password hash.
    await admitAccountChange(services.accountChanges, request.ip);
    await register({ db, now, hasher, proofRequired: services.config.phoneProof.required }, input);
    return ok('', 'Your account has been created. You can log in now.');
  });

  // The app asks with a GET that carries no body; a POST is answered the same.
  publicRoute(app, services, [endpoints.countryCodes], async () => ok(countries()), ['GET', 'POST']);
}
