// Records as the service hands them out. The app keeps them as they came and adds only
// in-memory flags such as `selected`.

export type Id = number | string;

/** The signed-in user's record, stored whole as JSON under "currentUser". */
export interface SessionRecord {
  id: Id;
  access_key: string;
  phone?: string;
  [field: string]: unknown;
}

/** The envelope of every answer of the service. */
export interface ServiceResponse<V = unknown> {
  type: string;
  message: string;
  value: V;
}

export type RepeatCode = 'DLY' | 'WKLY' | 'MNTHLY' | 'YRLY' | '';

export interface EventRecord {
  id: Id;
  name: string;
  start_date: string;
  start_time: string;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  location: string;
  description: string;
  duration?: unknown;
  isRepeat: RepeatCode | string;
  isShift?: boolean;
  isOwner?: boolean;
  isAccept?: boolean;
  invitemembr?: Id[];
  [field: string]: unknown;
}

/** One invitation target of an event. */
export interface RecipientEntry {
  r_type: 'GRP' | 'ONE';
  recvr_id: Id;
}

/** A matched contact: a row of the local contact table plus the in-memory `selected` flag. */
export interface ContactRecord {
  id: Id;
  name: string;
  phone: string;
  img_path: string;
  isApp: number;
  selected?: boolean;
  [field: string]: unknown;
}

export interface GroupRecord {
  id: Id;
  name: string;
  img_path: string;
  memberList?: Id[];
  selected?: boolean;
  [field: string]: unknown;
}

export interface CountryRecord {
  c_code: string;
  d_code: string;
  [field: string]: unknown;
}

export interface ProfileRecord {
  name: string;
  email_id: string;
  mobile_no: string;
  password: string;
  profile_pic_path: string;
  [field: string]: unknown;
}
