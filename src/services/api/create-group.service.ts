/*
 * Sends the requests for making, listing and deleting groups and for the contact list. Each method
 * hands its endpoint and the unchanged request to the inherited `client` and returns that promise
 * as it is, so a rejection is left to the caller.
 */
import {
  endpoints,
  type ContactListRequest,
  type CreateGroupRequest,
  type GroupIdRequest,
  type SignedInRequest,
} from '../../../protocol';
import type { ResultOf } from './service-client';
import { ScreenService } from './screen-service';

export class CreateGroupService extends ScreenService {
  CreateGroup(request: CreateGroupRequest): Promise<ResultOf<typeof endpoints.createGroup>> {
    return this.client.call(endpoints.createGroup, request);
  }

  getGroupList(request: SignedInRequest): Promise<ResultOf<typeof endpoints.groupList>> {
    return this.client.call(endpoints.groupList, request);
  }

  getContactList(request: ContactListRequest): Promise<ResultOf<typeof endpoints.contactList>> {
    return this.client.call(endpoints.contactList, request);
  }

  deleteGroup(request: GroupIdRequest): Promise<ResultOf<typeof endpoints.deleteGroup>> {
    return this.client.call(endpoints.deleteGroup, request);
  }
}
