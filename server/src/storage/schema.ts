import type { Generated } from 'kysely';

/** Timestamps are ISO 8601 UTC texts; they sort as they compare. Flags are 0/1 on both engines. */
export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Trimmed, lower-case address: the unique sign-in key. Null for a Facebook account without one. */
  email_key: string | null;
  /** The phone number as the user wrote it: the proved one, else the one awaiting proof ("" for none). */
  phone: string;
  /**
   * The number the account proved with a code, in E.164; null until it has. Only a proved number
   * is matched, and one proved account holds it at most.
   */
  phone_e164: string | null;
  /** Lower-case ISO 3166 code of the country chosen at registration ("" when unknown). */
  country: string;
  password_hash: string | null;
  fb_id: string | null;
  profile_pic_path: string;
  created_at: string;
  /** Minutes before each occurrence of an own or accepted event that the reminder goes out; 0 for none. */
  reminder_minutes: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the access key; the key itself is never stored. */
  key_hash: string;
  device_id: string;
  device_name: string;
  created_at: string;
  /** When a request last presented the key (kept to the hour); the idle lifetime counts from here. */
  last_used_at: string;
}

export interface PushDevicesTable {
  user_id: number;
  device_id: string;
  token_key: string;
  push_user_id: string;
  updated_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  description: string;
  location: string;
  /** YYYY-MM-DD */
  start_date: string;
  /** YYYY-MM-DD */
  end_date: string;
  /** "HH:mm" or "" */
  start_time: string;
  /** "HH:mm" or "" */
  end_time: string;
  duration: string;
  /** "", "DLY", "WKLY", "MNTHLY" or "YRLY" */
  repeat: string;
  is_shift: number;
  created_at: string;
  /** The IANA zone the dates and times are in; "" for the service's zone (SERVICE_TIME_ZONE). */
  time_zone: Generated<string>;
}

export const INVITE_PENDING = 0;
export const INVITE_ACCEPTED = 1;
export const INVITE_DECLINED = 2;

interface InvitationsTable {
  event_id: number;
  user_id: number;
  status: number;
  created_at: string;
}

export interface UserGroupsTable {
  id: Generated<number>;
  owner_id: number;
  name: string;
  img_path: string;
  created_at: string;
}

interface GroupMembersTable {
  group_id: number;
  user_id: number;
}

/** Users that an account has matched through its address book; they may be invited and cost no quota. */
interface KnownContactsTable {
  owner_id: number;
  contact_user_id: number;
}

/** How many not-yet-known numbers an account has looked up in the current day window. */
interface ContactQuotaTable {
  user_id: number;
  window_start: string;
  used: number;
}

/** Sign-in failures in a row per counter (see LoginThrottle); the key is a digest, never an address. */
interface AuthThrottleTable {
  key_hash: string;
  failures: number;
  last_failure_at: string;
}

/** Devices that signed in to an account before: a digest of user id and device id. */
interface TrustedDevicesTable {
  user_id: number;
  device_hash: string;
  last_seen_at: string;
}

/** Uses of something per key in a fixed window (see RateWindow). */
interface RateWindowsTable {
  key_hash: string;
  window_start: string;
  used: number;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

interface PushOutboxTable {
  id: Generated<number>;
  /** JSON list of the recipients' ids, in the order they were given. */
  user_ids: string;
  heading: string;
  message: string;
  /** JSON text of the notification's additional data. */
  data: string;
  created_at: string;
}

/** Notifications committed with their event and not yet handed to the push port. */
interface NotificationOutboxTable {
  id: Generated<number>;
  /** JSON list of the recipients' user ids. */
  user_ids: string;
  heading: string;
  message: string;
  /** JSON text of the notification's additional data. */
  data: string;
  created_at: string;
  /** While a sender works on it: until when it holds it. */
  claimed_until: string | null;
}

/** Numbers an account has looked up that matched no user, as keyed digests; they cost no quota again. */
interface LookedUpNumbersTable {
  owner_id: number;
  number_hash: string;
  looked_up_at: string;
}

/**
 * Per person, a count of the changes to what their calendar and My events lists are built from;
 * triggers keep it in the transaction of the change (storage/list-changes.ts). No row counts as 0.
 */
interface UserListVersionsTable {
  user_id: number;
  version: number;
}

/** Per event, the same for its participant list. */
interface ParticipantListVersionsTable {
  event_id: number;
  version: number;
}

/** Per event, the same for its record as the lists show it (its fields, invitees, owner's name). */
interface EventRecordVersionsTable {
  event_id: number;
  version: number;
}

/** What the open transaction changed, noted by the triggers until it is counted (list-changes.ts). */
interface ListChangesTable {
  /**
   * PostgreSQL: the transaction's id; SQLite: 0 (one writer at a time). A bigint, which
   * PostgreSQL's driver reads as a text.
   */
  txid: number | string;
  /** What `id` names: see list-changes.ts ('m' marks a transaction to count at its commit). */
  kind: string;
  id: number;
}

/** A number an account asked for and has not proved yet; several accounts may claim the same one. */
export interface PhoneClaimsTable {
  user_id: number;
  /** As the user wrote it. */
  phone: string;
  phone_e164: string;
  /** Lower-case ISO 3166 code the number was read in. */
  country: string;
  created_at: string;
}

/** One-time codes sent by SMS; only a keyed digest of the code is kept. */
interface PhoneCodesTable {
  id: Generated<number>;
  user_id: number;
  /** The number the code went to, which proving it gives the account. */
  phone_e164: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong codes tried against this one. */
  tries: number;
  used_at: string | null;
}

/** Text messages of the development SMS delivery. */
interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  message: string;
  created_at: string;
}

/**
 * The next reminder of a user for an event they own or accepted: one row per user and event,
 * moved on to the next occurrence once sent.
 */
export interface RemindersTable {
  user_id: number;
  event_id: number;
  /** The start of the occurrence it is for (ISO 8601 UTC); null when none is to come. */
  occurrence_start: string | null;
  /** When it goes out (ISO 8601 UTC); null when it does not (declined, reminders off, ended). */
  due_at: string | null;
  /** The start of the last occurrence whose reminder went out: none goes out twice. */
  sent_start: string | null;
}

/** A user's calendar feed address: the token is derived under a key and stored as its SHA-256 only. */
interface CalendarFeedsTable {
  user_id: number;
  /** Random; with the key it gives the token again, so that the same address can be answered. */
  nonce: string;
  token_hash: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  push_devices: PushDevicesTable;
  events: EventsTable;
  invitations: InvitationsTable;
  user_groups: UserGroupsTable;
  group_members: GroupMembersTable;
  known_contacts: KnownContactsTable;
  contact_quota: ContactQuotaTable;
  auth_throttle: AuthThrottleTable;
  trusted_devices: TrustedDevicesTable;
  rate_windows: RateWindowsTable;
  reset_tokens: ResetTokensTable;
  push_outbox: PushOutboxTable;
  notification_outbox: NotificationOutboxTable;
  looked_up_numbers: LookedUpNumbersTable;
  user_list_versions: UserListVersionsTable;
  participant_list_versions: ParticipantListVersionsTable;
  event_record_versions: EventRecordVersionsTable;
  list_changes: ListChangesTable;
  phone_claims: PhoneClaimsTable;
  phone_codes: PhoneCodesTable;
  sms_outbox: SmsOutboxTable;
  reminders: RemindersTable;
  calendar_feeds: CalendarFeedsTable;
}
