/*
 * Sends the group requests and the contact matching request to the service, each as one call
 * through a shared client. Callers put the credentials in the request and get the client's result
 * back unchanged.
 */
import {
  endpoints,
  type ContactListRequest,
  type CreateGroupRequest,
  type GroupIdRequest,
  type SignedInRequest,
} from '../../protocol';
export type { CreateGroupRequest } from '../../protocol';
import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import { ServiceClient, type ResultOf } from './service-client';

export class CreateGroupService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    // The base URL is read once, here, so a later change to it does not reach this instance.
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  CreateGroup(request: CreateGroupRequest): Promise<ResultOf<typeof endpoints.createGroup>> {
    return this.client.call(endpoints.createGroup, request);
  }

  getGroupList(request: SignedInRequest): Promise<ResultOf<typeof endpoints.groupList>> {
    return this.client.call(endpoints.groupList, request);
  }

  /**
   * The caller checks `kind` for a failure first, then `response.type`: an answer other than
   * 'TRUE' is a refusal with a message.
   */
  getContactList(request: ContactListRequest): Promise<ResultOf<typeof endpoints.contactList>> {
    return this.client.call(endpoints.contactList, request);
  }

  deleteGroup(request: GroupIdRequest): Promise<ResultOf<typeof endpoints.deleteGroup>> {
    return this.client.call(endpoints.deleteGroup, request);
  }
}
