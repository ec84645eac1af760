import type { ColumnsOf } from './column-description';
import type { Database } from './schema';

/**
 * The columns of every table as the migrations build them. The compiler holds this to `Database`
 * (a table or column missing or extra, another type, nullability or an insert left to a default
 * that does not exist fails to compile), and a test holds it to the migrated database on both
 * engines, so that the types and the migrations cannot part silently.
 */
export const SCHEMA_COLUMNS: ColumnsOf<Database> = {
  users: {
    id: 'integer default',
    name: 'text',
    email: 'text',
    email_key: 'text null',
    phone: 'text',
    phone_e164: 'text null',
    country: 'text',
    password_hash: 'text null',
    fb_id: 'text null',
    profile_pic_path: 'text',
    created_at: 'text',
    reminder_minutes: 'integer default',
  },
  sessions: {
    id: 'integer default',
    user_id: 'integer',
    key_hash: 'text',
    device_id: 'text',
    device_name: 'text',
    created_at: 'text',
    // Filled the sessions of before; a new one names its own.
    last_used_at: 'text default',
  },
  push_devices: {
    user_id: 'integer',
    device_id: 'text',
    token_key: 'text',
    push_user_id: 'text',
    updated_at: 'text',
  },
  events: {
    id: 'integer default',
    owner_id: 'integer',
    name: 'text',
    description: 'text',
    location: 'text',
    start_date: 'text',
    end_date: 'text',
    start_time: 'text',
    end_time: 'text',
    duration: 'text',
    repeat: 'text',
    is_shift: 'integer',
    created_at: 'text',
    time_zone: 'text default',
  },
  invitations: {
    event_id: 'integer',
    user_id: 'integer',
    status: 'integer',
    created_at: 'text',
  },
  user_groups: {
    id: 'integer default',
    owner_id: 'integer',
    name: 'text',
    img_path: 'text',
    created_at: 'text',
  },
  group_members: {
    group_id: 'integer',
    user_id: 'integer',
  },
  known_contacts: {
    owner_id: 'integer',
    contact_user_id: 'integer',
  },
  contact_quota: {
    user_id: 'integer',
    window_start: 'text',
    used: 'integer',
  },
  auth_throttle: {
    key_hash: 'text',
    failures: 'integer',
    last_failure_at: 'text',
  },
  trusted_devices: {
    user_id: 'integer',
    device_hash: 'text',
    last_seen_at: 'text',
  },
  rate_windows: {
    key_hash: 'text',
    window_start: 'text',
    used: 'integer',
  },
  reset_tokens: {
    token_hash: 'text',
    user_id: 'integer',
    expires_at: 'text',
    used_at: 'text null',
    created_at: 'text',
  },
  push_outbox: {
    id: 'integer default',
    user_ids: 'text',
    heading: 'text',
    message: 'text',
    data: 'text',
    created_at: 'text',
  },
  notification_outbox: {
    id: 'integer default',
    user_ids: 'text',
    heading: 'text',
    message: 'text',
    data: 'text',
    created_at: 'text',
    claimed_until: 'text null',
  },
  looked_up_numbers: {
    owner_id: 'integer',
    number_hash: 'text',
    looked_up_at: 'text',
  },
  user_list_versions: {
    user_id: 'integer',
    version: 'integer',
  },
  participant_list_versions: {
    event_id: 'integer',
    version: 'integer',
  },
  event_record_versions: {
    event_id: 'integer',
    version: 'integer',
  },
  list_changes: {
    txid: 'bigint',
    kind: 'text',
    id: 'integer',
  },
  phone_claims: {
    user_id: 'integer',
    phone: 'text',
    phone_e164: 'text',
    country: 'text',
    created_at: 'text',
  },
  phone_codes: {
    id: 'integer default',
    user_id: 'integer',
    phone_e164: 'text',
    code_hash: 'text',
    created_at: 'text',
    expires_at: 'text',
    tries: 'integer',
    used_at: 'text null',
  },
  sms_outbox: {
    id: 'integer default',
    phone: 'text',
    message: 'text',
    created_at: 'text',
  },
  reminders: {
    user_id: 'integer',
    event_id: 'integer',
    occurrence_start: 'text null',
    due_at: 'text null',
    sent_start: 'text null',
  },
  calendar_feeds: {
    user_id: 'integer',
    nonce: 'text',
    token_hash: 'text',
    created_at: 'text',
  },
};
