/*
 * Registers new users and fetches the country list through a client built on the login service's
 * base address and session-end signal, so an ended session is reported to the same place.
 */
import { endpoints, type RegistrationRequest } from '../../protocol';
export type { RegistrationRequest } from '../../protocol';
import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import { ServiceClient, type ResultOf } from './service-client';

export class RegisterService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  newUserRegistation(request: RegistrationRequest): Promise<ResultOf<typeof endpoints.register>> {
    return this.client.call(endpoints.register, request);
  }

  GetCountryCode(): Promise<ResultOf<typeof endpoints.countryCodes>> {
    // There are no fields to send, and a GET leaves without a body.
    return this.client.call(endpoints.countryCodes, {});
  }
}
