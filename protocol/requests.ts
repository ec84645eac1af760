// What the app puts into each request. A field the user never filled is left out of the form.
import type { AddressBookEntry, Id, RecipientEntry } from './records';

export interface SignedInRequest {
  user_id: Id;
  access_key: string;
}

export interface CredentialLoginRequest {
  username: string;
  device_name: string;
  device_id: string;
  password: string;
}

export interface FacebookLoginRequest {
  username?: string;
  password?: string;
  device_name: string;
  device_id: string;
  login_by: 'FB';
  name: string;
  fb_id: string;
  profile_pic_path?: Record<string, unknown>;
  fb_access_token: string;
  email?: string;
}

export interface CheckVersionRequest {
  usr_apk_ver: string;
  type: string;
  curnt_apk_ver: string;
}

export interface StoreLinkRequest {
  platform: string;
}

export interface ForgotPasswordRequest {
  email_id: string;
}

export interface FcmRegisterRequest extends SignedInRequest {
  token_key: string;
  onesingle_user_id: string;
  device_id: string;
}

export interface RegistrationRequest {
  name?: string;
  email_id?: string;
  password?: string;
  phone?: string;
  device_id: string;
  /** The chosen country's code; left out while none is chosen. */
  cntry_code?: string;
  device_name: string;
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

/** Asks for a code to the account's number, or to a new number (with its country) that then awaits proof. */
export interface SendPhoneCodeRequest extends SignedInRequest {
  mobile_no?: string;
  cntry_code?: string;
}

export interface VerifyPhoneCodeRequest extends SignedInRequest {
  code: string;
}

export interface DeleteAccountRequest extends SignedInRequest {
  name?: string;
  email_id?: string;
  password?: string;
}

/** A group member entry as the group editor sends it: the contact and whether it is ticked. */
interface MemberEntry {
  id: Id;
  selected?: boolean;
  name?: string;
  phone?: string;
  img_path?: string;
  isApp?: number;
}

export interface CreateGroupRequest extends SignedInRequest {
  groupData: Record<string, unknown>;
  img_path: '';
  memberList: MemberEntry[];
}

export interface ContactListRequest extends SignedInRequest {
  contact_number: AddressBookEntry[];
}

export interface GroupIdRequest extends SignedInRequest {
  group_id: Id;
}

export interface EventListRequest extends SignedInRequest {
  /** "NA", a date-time value or a day key. */
  start_date: string | Date;
  isSelf: false;
}

export interface MyEventListRequest extends SignedInRequest {
  start_date?: Date;
}

export interface AcceptDeclineRequest extends SignedInRequest {
  event_id: Id;
  accept_status: 0 | 1;
}

/** The event form as it stands: a field the user never filled is left out. */
export interface AddEventRequest extends SignedInRequest {
  ev_id: Id;
  name?: string;
  start_date?: string;
  description?: string;
  start_time?: string;
  end_date?: string;
  end_time?: string;
  location?: string;
  duration?: unknown;
  isRepeat?: string;
  isShift?: boolean;
  reciver: RecipientEntry[];
  /** The IANA zone the phone is in, which the event's times are read in. */
  time_zone?: string;
}

/** The reminder before each occurrence: 0 (none), 10, 60 or 1440 minutes. */
export interface ReminderRequest extends SignedInRequest {
  minutes_before: 0 | 10 | 60 | 1440;
}

/** The feed's address; `renew` makes a new one and ends the old. */
export interface CalendarFeedRequest extends SignedInRequest {
  renew?: boolean;
}

export interface EventIdRequest extends SignedInRequest {
  event_id: Id;
}

/** A request without fields (the country list is asked for with a GET). */
export type NoFields = Record<never, never>;
