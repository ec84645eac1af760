import {
  endpoints,
  type CalendarFeedRequest,
  type DeleteAccountRequest,
  type EditProfileRequest,
  type ReminderRequest,
  type SendPhoneCodeRequest,
  type SignedInRequest,
  type VerifyPhoneCodeRequest,
} from '../../../protocol';
import type { ResultOf } from './service-client';
import { ScreenService } from './screen-service';

export class EditProfileService extends ScreenService {
  GetProfileUserId(request: SignedInRequest): Promise<ResultOf<typeof endpoints.profile>> {
    return this.client.call(endpoints.profile, request);
  }

  editProfile(request: EditProfileRequest): Promise<ResultOf<typeof endpoints.editProfile>> {
    return this.client.call(endpoints.editProfile, request);
  }

  /** A code to the account's number, or to a new number that then awaits proof. */
  sendPhoneCode(request: SendPhoneCodeRequest): Promise<ResultOf<typeof endpoints.sendPhoneCode>> {
    return this.client.call(endpoints.sendPhoneCode, request);
  }

  verifyPhoneCode(request: VerifyPhoneCodeRequest): Promise<ResultOf<typeof endpoints.verifyPhoneCode>> {
    return this.client.call(endpoints.verifyPhoneCode, request);
  }

  /** How long before each occurrence the reminder comes; 0 for none. */
  setReminder(request: ReminderRequest): Promise<ResultOf<typeof endpoints.setReminder>> {
    return this.client.call(endpoints.setReminder, request);
  }

  /** The private address of the user's calendar feed; `renew` makes a new one and ends the old. */
  getCalendarFeed(request: CalendarFeedRequest): Promise<ResultOf<typeof endpoints.calendarFeed>> {
    return this.client.call(endpoints.calendarFeed, request);
  }

  deleteAccount(request: DeleteAccountRequest): Promise<ResultOf<typeof endpoints.deleteAccount>> {
    return this.client.call(endpoints.deleteAccount, request);
  }
}
