// The schemas an answer's value is read with: the app decodes every answer once, where it arrives,
// and everything past that point sees typed records. Records keep the fields the app does not
// read, as they came.
import * as z from 'zod/mini';
import type {
  CalendarFeed,
  ContactRecord,
  CountryRecord,
  EventDetail,
  EventRecord,
  InvitationAnswer,
  GroupRecord,
  ParticipantRecord,
  PhoneCodeRefusal,
  PhoneCodeSent,
  PhoneState,
  ProfileRecord,
  PublicKeyAnswer,
  SessionRecord,
} from './records';
import { REPEAT_CODES } from './records';

export type Schema<T> = z.ZodMiniType<T, unknown>;

const ids = z.array(z.number());

export const sessionRecord: Schema<SessionRecord> = z.looseObject({
  id: z.number(),
  access_key: z.string(),
  name: z.optional(z.string()),
  email_id: z.optional(z.string()),
  phone: z.optional(z.string()),
  profile_pic_path: z.optional(z.string()),
  phone_proved: z.optional(z.boolean()),
  phone_pending: z.optional(z.string()),
});

export const eventRecord: Schema<EventRecord> = z.looseObject({
  id: z.number(),
  name: z.string(),
  start_date: z.string(),
  start_time: z.string(),
  startDate: z.string(),
  endDate: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  location: z.string(),
  description: z.string(),
  duration: z.optional(z.string()),
  isRepeat: z.enum(REPEAT_CODES),
  isShift: z.optional(z.boolean()),
  isOwner: z.optional(z.boolean()),
  isAccept: z.optional(z.boolean()),
  invitemembr: z.optional(ids),
  owner_id: z.optional(z.number()),
  owner_name: z.optional(z.string()),
});

export const contactRecord: Schema<ContactRecord> = z.looseObject({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  img_path: z.optional(z.string()),
  isApp: z.union([z.literal(0), z.literal(1)]),
});

export const groupRecord: Schema<GroupRecord> = z.looseObject({
  id: z.number(),
  name: z.string(),
  img_path: z.string(),
  memberList: z.optional(z.array(z.union([z.number(), z.string()]))),
});

export const countryRecord: Schema<CountryRecord> = z.looseObject({ c_code: z.string(), d_code: z.string() });

/** The profile as the form takes it: whichever of its fields came. */
export const profileFields: Schema<Partial<ProfileRecord>> = z.looseObject({
  name: z.optional(z.string()),
  email_id: z.optional(z.string()),
  mobile_no: z.optional(z.string()),
  password: z.optional(z.string()),
  profile_pic_path: z.optional(z.string()),
  phone_proved: z.optional(z.boolean()),
  phone_pending: z.optional(z.string()),
  reminder_minutes: z.optional(z.number()),
});

export const phoneState: Schema<PhoneState> = z.looseObject({
  phone_proved: z.boolean(),
  phone_pending: z.string(),
});

export const phoneCodeSent: Schema<PhoneCodeSent> = z.looseObject({
  phone: z.string(),
  resend_after: z.number(),
  expires_in: z.number(),
});

export const participantRecord: Schema<ParticipantRecord> = z.looseObject({
  id: z.optional(z.number()),
  imgUrl: z.string(),
  m_name: z.string(),
  status: z.string(),
  colorcode: z.string(),
});

/** The value of an answer that carries nothing: the service sends the empty text. */
export const nothing: Schema<unknown> = z.unknown();

/** A text value (a store link, a store app id). */
export const text: Schema<string> = z.string();

/**
 * A list of records. A value that is no list at all reads as the empty list, which is what the
 * screens have always shown for it; a list holding something that is not such a record is unreadable.
 */
export function listOf<T>(record: Schema<T>): Schema<T[]> {
  const notAList = z.pipe(
    z.custom<unknown>((value) => !Array.isArray(value)),
    z.transform((): T[] => []),
  );
  return z.union([z.array(record), notAList]);
}

const isPlainObject = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A record, or none when the value is no record at all (the service found nothing to answer with). */
export function maybe<T>(record: Schema<T>): Schema<T | undefined> {
  const notARecord = z.pipe(
    z.custom<unknown>((value) => !isPlainObject(value)),
    z.transform((): T | undefined => undefined),
  );
  return z.union([record, notARecord]);
}

export const publicKeyAnswer: Schema<PublicKeyAnswer> = z.object({ publicKey: z.nullable(z.string()) });

/**
 * The envelope around every api/ answer; its value is read with the endpoint's own schema. Any
 * type but "TRUE" is a refusal, and a refusal without a message says nothing.
 */
export const envelope = z.object({
  type: z.string(),
  message: z._default(z.string(), ''),
  value: z.optional(z.unknown()),
  code: z.optional(z.string()),
});

export const phoneCodeRefusal: Schema<PhoneCodeRefusal | undefined> = maybe(
  z.looseObject({ resend_after: z.optional(z.number()) }),
);

const INVITATION_ANSWERS: readonly [InvitationAnswer, ...InvitationAnswer[]] = [
  'pending',
  'accepted',
  'declined',
];

export const eventDetail: Schema<EventDetail> = z.looseObject({
  id: z.number(),
  name: z.string(),
  description: z.string(),
  location: z.string(),
  startDate: z.string(),
  endDate: z.string(),
  startTime: z.string(),
  endTime: z.string(),
  isRepeat: z.enum(REPEAT_CODES),
  isShift: z.boolean(),
  time_zone: z.string(),
  isOwner: z.boolean(),
  owner: z.looseObject({ id: z.number(), name: z.string(), img_path: z.string() }),
  my_answer: z.optional(z.enum(INVITATION_ANSWERS)),
  guests: z.array(participantRecord),
});

export const calendarFeed: Schema<CalendarFeed> = z.looseObject({ url: z.string() });
