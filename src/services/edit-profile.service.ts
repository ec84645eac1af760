import type { HttpClient } from '../platform/ports';
import type { LoginService } from './login.service';
import type { Id, ProfileRecord } from './records';
import { ServiceClient, type ServiceResult } from './service-client';
import { inOrder } from './wire';

export interface SignedInRequest {
  user_id: Id;
  access_key: string;
}

export interface EditProfileRequest extends SignedInRequest {
  /** Fields that the profile record lacks and the user never typed are left out. */
  profile_pic_path?: string;
  name?: string;
  mobile_no?: string;
  email_id?: string;
  /** Left out when the user typed no new password. */
  password?: string;
}

export interface DeleteAccountRequest extends SignedInRequest {
  name?: string;
  email_id?: string;
  password?: string;
}

export class EditProfileService {
  private readonly client: ServiceClient;

  constructor(deps: { http: HttpClient; login: LoginService }) {
    this.client = new ServiceClient(deps.http, deps.login.getBaseURL(), deps.login.sessionEnds);
  }

  GetProfileUserId(request: SignedInRequest): Promise<ServiceResult<ProfileRecord>> {
    return this.client.post('api/getuserprofiledetailbyid', inOrder(request, ['user_id', 'access_key']));
  }

  editProfile(request: EditProfileRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/editprofile',
      inOrder(request, [
        'user_id',
        'profile_pic_path',
        'access_key',
        'name',
        'mobile_no',
        'email_id',
        'password',
      ]),
    );
  }

  deleteAccount(request: DeleteAccountRequest): Promise<ServiceResult<unknown>> {
    return this.client.post(
      'api/deleteaccount',
      inOrder(request, ['user_id', 'access_key', 'name', 'email_id', 'password']),
    );
  }
}
