import type { HttpClient } from '../../platform/ports';
import type { LoginService } from './login.service';
import { ServiceClient } from './service-client';

type ServiceDeps = { http: HttpClient; login: LoginService };

/**
 * A service that the screens ask (groups, events, profile, registration): it sends to the login
 * service's base address and tells the login service's signal when a session has ended.
 */
export abstract class ScreenService {
  protected readonly client: ServiceClient;

  constructor(deps: ServiceDeps) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }
}
