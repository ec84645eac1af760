/*
 * Sends the sign-up request and the country list request through the inherited client, so base
 * address, session-end signal and failure handling come from `ScreenService` and its
 * `ServiceClient`.
 */
import { endpoints, type RegistrationRequest } from '../../../protocol';
import type { ResultOf } from './service-client';
import { ScreenService } from './screen-service';

export class RegisterService extends ScreenService {
  newUserRegistation(request: RegistrationRequest): Promise<ResultOf<typeof endpoints.register>> {
    return this.client.call(endpoints.register, request);
  }

  GetCountryCode(): Promise<ResultOf<typeof endpoints.countryCodes>> {
    return this.client.call(endpoints.countryCodes, {});
  }
}
