/*
 * Reads, changes and deletes the signed-in user's profile through one client built with the login
 * service's base URL and session-end hook. Requests go out as given, and nothing is cached, so a
 * read after an edit is a new call.
 */
import {
  endpoints,
  type DeleteAccountRequest,
  type EditProfileRequest,
  type SignedInRequest,
} from '../../protocol';
export type { DeleteAccountRequest, EditProfileRequest, SignedInRequest } from '../../protocol';
import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import { ServiceClient, type ResultOf } from './service-client';

export class EditProfileService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  GetProfileUserId(request: SignedInRequest): Promise<ResultOf<typeof endpoints.profile>> {
    return this.client.call(endpoints.profile, request);
  }

  editProfile(request: EditProfileRequest): Promise<ResultOf<typeof endpoints.editProfile>> {
    return this.client.call(endpoints.editProfile, request);
  }

  /**
   * Sends the request and does no local clean-up in this method; the caller has to act on the
   * result.
   */
  deleteAccount(request: DeleteAccountRequest): Promise<ResultOf<typeof endpoints.deleteAccount>> {
    return this.client.call(endpoints.deleteAccount, request);
  }
}
