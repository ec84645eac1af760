import type { HttpClient } from '../platform/ports';
import type { SignedInRequest } from './edit-profile.service';
import type { LoginService } from './login.service';
import type { ContactRecord, GroupRecord, Id } from './records';
import { ServiceClient, type ServiceResult } from './service-client';
import { inOrder } from './wire';

export interface CreateGroupRequest extends SignedInRequest {
  groupData: Record<string, unknown>;
  img_path: '';
  memberList: ContactRecord[];
}

export interface ContactListRequest extends SignedInRequest {
  contact_number: Array<{ name: string; phn: string }>;
}

export class CreateGroupService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  CreateGroup(request: CreateGroupRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/creategroup',
      inOrder(request, ['user_id', 'access_key', 'groupData', 'img_path', 'memberList']),
    );
  }

  getGroupList(request: SignedInRequest): Promise<ServiceResult<GroupRecord[]>> {
    return this.client.post('api/getgroupdetaillistbyuserid', inOrder(request, ['user_id', 'access_key']));
  }

  getContactList(request: ContactListRequest): Promise<ServiceResult<ContactRecord[]>> {
    return this.client.post(
      'api/getusercontactlist',
      inOrder(request, ['user_id', 'access_key', 'contact_number']),
    );
  }

  deleteGroup(request: SignedInRequest & { group_id: Id }): Promise<ServiceResult<unknown>> {
    return this.client.post('api/deletegroup', inOrder(request, ['user_id', 'access_key', 'group_id']));
  }
}
