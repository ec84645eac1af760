import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import type { CountryRecord } from './records';
import { ServiceClient, type ServiceResult } from './service-client';
import { inOrder } from './wire';

export interface RegistrationRequest {
  /** Form fields the user never typed are left out. */
  name?: string;
  email_id?: string;
  password?: string;
  phone?: string;
  device_id: string;
  /** The chosen country's code; left out while none is chosen. */
  cntry_code?: string;
  device_name: string;
}

export class RegisterService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  newUserRegistation(request: RegistrationRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/register',
      inOrder(request, ['name', 'email_id', 'password', 'phone', 'device_id', 'cntry_code', 'device_name']),
    );
  }

  GetCountryCode(): Promise<ServiceResult<CountryRecord[]>> {
    return this.client.get('api/getcountrycode');
  }
}
