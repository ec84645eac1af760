// The records the service answers with, field for field as it writes them. A few fields are
// optional because the app has always read their absence as "no" or "none" (a list of an older
// service may lack the owner flag); everything else is always there.

/** Ids the app sends back: numbers as the service gave them, or the same number as text. */
export type Id = number | string;

export type RepeatCode = '' | 'DLY' | 'WKLY' | 'MNTHLY' | 'YRLY';
export const REPEAT_CODES: readonly RepeatCode[] = ['', 'DLY', 'WKLY', 'MNTHLY', 'YRLY'];

/**
 * What a login answers; the app stores it whole under "currentUser" and reads `id`, `access_key`
 * and `phone`. The service always sends the rest too; the app takes a record without them.
 */
export interface SessionRecord {
  id: number;
  access_key: string;
  name?: string;
  email_id?: string;
  phone?: string;
  profile_pic_path?: string;
  /** Whether the account holds a phone number it proved with a code (absent from older services). */
  phone_proved?: boolean;
  /** A number the account asked for and has not proved yet, in E.164; "" when none. */
  phone_pending?: string;
}

/** One event as one user sees it, in every event list. */
export interface EventRecord {
  id: number;
  name: string;
  /** Display texts for the cards. */
  start_date: string;
  start_time: string;
  /** Year-month-day without leading zeros (2019-3-5). */
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  location: string;
  description: string;
  duration?: string;
  isRepeat: RepeatCode;
  isShift?: boolean;
  isOwner?: boolean;
  isAccept?: boolean;
  /** User ids of everyone the event invites. */
  invitemembr?: number[];
  owner_id?: number;
  owner_name?: string;
}

/** One invitation target of an event: a group of the inviter's or one matched contact. */
export interface RecipientEntry {
  r_type: 'GRP' | 'ONE';
  recvr_id: Id;
}

/** One address-book entry as matching answers it: `phone` exactly as sent, so the app finds its row. */
export interface ContactRecord {
  id: number;
  name: string;
  phone: string;
  /** Always sent; a contact without one is stored without a picture. */
  img_path?: string;
  isApp: 0 | 1;
}

export interface GroupRecord {
  id: number;
  name: string;
  img_path: string;
  /** User ids of the members; the app compares ids by value, so a decimal text counts too. */
  memberList?: Id[];
}

export interface CountryRecord {
  /** Lower-case region code, as phones report the SIM's country. */
  c_code: string;
  /** Dialling code without the plus. */
  d_code: string;
}

/** The profile answer; `password` is always the empty text. */
export interface ProfileRecord {
  name: string;
  email_id: string;
  mobile_no: string;
  password: string;
  profile_pic_path: string;
  phone_proved?: boolean;
  phone_pending?: string;
  /** Minutes before an occurrence the reminder comes; 0 for none (absent from older services). */
  reminder_minutes?: number;
}

/** One invitee of an event with the badge of their answer. */
export interface ParticipantRecord {
  id?: number;
  imgUrl: string;
  m_name: string;
  status: string;
  colorcode: string;
}

/** The address-book entries sent for matching. */
export interface AddressBookEntry {
  name: string;
  phn: string;
}

/** The answer of GET /web-push/public-key (not an envelope): null when web push is off. */
export interface PublicKeyAnswer {
  publicKey: string | null;
}

/** Where an account's phone number stands. */
export interface PhoneState {
  /** Whether the account holds a phone number it proved with a code. */
  phone_proved: boolean;
  /** A number the account asked for and has not proved yet, in E.164; "" when none. */
  phone_pending: string;
}

/** The answer of api/sendphonecode: where the code went and when another may be asked for. */
export interface PhoneCodeSent {
  /** The number the code was sent to, in E.164. */
  phone: string;
  /** Seconds until a new code may be asked for. */
  resend_after: number;
  /** Seconds the code stays valid. */
  expires_in: number;
}

/** The value of a refused api/sendphonecode: when a new code may be asked for, if that is the reason. */
export interface PhoneCodeRefusal {
  resend_after?: number;
}

/** How the caller answered an invitation: the owner has none. */
export type InvitationAnswer = 'pending' | 'accepted' | 'declined';

/** One event opened on its own screen: everything an invitee needs to decide. */
export interface EventDetail {
  id: number;
  name: string;
  description: string;
  location: string;
  /** The first occurrence's dates, year-month-day without leading zeros, as the lists write them. */
  startDate: string;
  endDate: string;
  /** "HH:mm" or "". */
  startTime: string;
  endTime: string;
  isRepeat: RepeatCode;
  isShift: boolean;
  /** The IANA zone the event's times are in. */
  time_zone: string;
  isOwner: boolean;
  owner: { id: number; name: string; img_path: string };
  /** The caller's answer; absent for the owner. */
  my_answer?: InvitationAnswer;
  /** The invitees with their answers, as the participants list shows them. */
  guests: ParticipantRecord[];
}

/** The private address of the user's calendar feed (text/calendar). */
export interface CalendarFeed {
  url: string;
}
