/*
 * Registers the two phone-code endpoints for signed-in accounts; both share one set of
 * dependencies and refuse while proving is off.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../protocol';
import { signedInRoute } from '../http/api';
import { ok, Refusal } from '../http/envelope';
import type { Services } from '../services';
import { sendPhoneCode, verifyPhoneCode, type PhoneCodeDeps } from './phone-codes';
import { NUMBER_PROVED, PROOF_OFF } from './rules';

export function phoneRoutes(app: FastifyInstance, services: Services, codeKey: string): void {
  const { db, now, sms, log, config, phoneCodeWindow } = services;
  const deps: PhoneCodeDeps = {
    db,
    now,
    sms,
    log,
    key: codeKey,
    addressWindow: phoneCodeWindow,
    appHost: new URL(config.publicBaseUrl).hostname,
    defaultCountry: config.defaultCountry,
  };
  // Asked on each request, not at registration, so with proving off both endpoints still exist and
  // answer with this refusal.
  const proofOn = () => {
    if (!config.phoneProof.required) throw new Refusal(PROOF_OFF);
  };

  signedInRoute(app, services, [endpoints.sendPhoneCode], async (input, user, request) => {
    // Must come first: sendPhoneCode can replace the account's claim even when it then refuses to
    // send.
    proofOn();
    const { sent, message } = await sendPhoneCode(deps, user, input, request.ip);
    return ok(sent, message);
  });

  signedInRoute(app, services, [endpoints.verifyPhoneCode], async (input, user) => {
    proofOn();
    // Every failed check throws, so this message only accompanies a proved number.
    return ok(await verifyPhoneCode(deps, user, input.code), NUMBER_PROVED);
  });
}
