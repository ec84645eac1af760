import {
  endpoints,
  type DeleteAccountRequest,
  type EditProfileRequest,
  type SignedInRequest,
} from '../../protocol';
export type { DeleteAccountRequest, EditProfileRequest, SignedInRequest } from '../../protocol';
import type { ResultOf } from './service-client';
import { ScreenService } from './screen-service';

export class EditProfileService extends ScreenService {
  GetProfileUserId(request: SignedInRequest): Promise<ResultOf<typeof endpoints.profile>> {
    return this.client.call(endpoints.profile, request);
  }

  editProfile(request: EditProfileRequest): Promise<ResultOf<typeof endpoints.editProfile>> {
    return this.client.call(endpoints.editProfile, request);
  }

  deleteAccount(request: DeleteAccountRequest): Promise<ResultOf<typeof endpoints.deleteAccount>> {
    return this.client.call(endpoints.deleteAccount, request);
  }
}
