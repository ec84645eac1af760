// Every endpoint the app calls: where it lives, how it is asked, the fields in the order the app
// writes them, and how its answer is read. The app sends from this table, the tests seed through
// it, and the service's field checks follow the same descriptions.
import type * as z from 'zod/mini';
import * as answers from './answers';
import { bool, json, optional, sessionFields, text, whole, type Field } from './fields';
import type { PublicKeyAnswer } from './records';
import type * as requests from './requests';

type Schema<T> = answers.Schema<T>;

interface Endpoint<
  R extends object = object,
  A = unknown,
  F = unknown,
  Fs extends ReadonlyArray<Field<keyof R & string>> = ReadonlyArray<Field<keyof R & string>>,
> {
  /** Relative to the service's base address. */
  readonly path: string;
  readonly method: 'GET' | 'POST';
  /** Whether the request must name a live session (`user_id`, `access_key` first). */
  readonly signedIn: boolean;
  /** The request's fields in wire order; a GET carries none. */
  readonly fields: Fs;
  /** The value of an accepted answer. */
  readonly answer: Schema<A>;
  /** The value of a refusal, for the endpoints whose refusal value the app reads. */
  readonly refusal: Schema<F>;
  /** Carries the request type only; never set. */
  readonly request?: R;
}

/** What every entry of the table is, whatever its request and answer. */
export interface AnyEndpoint {
  readonly path: string;
  readonly method: 'GET' | 'POST';
  readonly signedIn: boolean;
  readonly fields: ReadonlyArray<Field>;
  readonly answer: Schema<unknown>;
  readonly refusal: Schema<unknown>;
}

export type RequestOf<E> = E extends { request?: infer R } ? R : never;
export type AnswerOf<E extends AnyEndpoint> = z.output<E['answer']>;
export type RefusalOf<E extends AnyEndpoint> = z.output<E['refusal']>;

/** The request's properties that no field carries: they would type-check and never be sent. */
export type UnsentOf<R extends object, Fs extends ReadonlyArray<Field>> = Exclude<
  keyof R,
  Fs[number]['name']
>;

/** Nothing to add when every property has its field; otherwise a member no entry has, named after the lost ones. */
type EveryPropertySent<R extends object, Fs extends ReadonlyArray<Field>> = [UnsentOf<R, Fs>] extends [never]
  ? unknown
  : { readonly 'request properties without a field': UnsentOf<R, Fs> };

/**
 * An entry checked against its request type both ways: each field names a property of the
 * request, and each property of the request has a field.
 */
export function entry<R extends object>() {
  return <A, const Fs extends ReadonlyArray<Field<keyof R & string>>, F = unknown>(
    e: Omit<Endpoint<R, A, F, Fs>, 'refusal' | 'signedIn'> & {
      refusal?: Schema<F>;
    } & EveryPropertySent<R, Fs>,
  ): Endpoint<R, A, F, Fs> => ({
    ...e,
    signedIn: e.fields[0]?.name === 'user_id',
    refusal: e.refusal ?? (answers.nothing as Schema<F>),
  });
}

// The limits of what several requests carry, chosen once: the service refuses a longer text, and
// the app's fields stop there.
/** An address longer than SMTP's 254-character path can never be delivered to. */
const EMAIL_MAX = 254;
/** A person's name as accounts hold it. */
const PERSON_NAME_MAX = 100;
const PASSWORD_MAX = 1024;
const DEVICE_MAX = 500;
const PHONE_MAX = 64;
const COUNTRY_CODE_MAX = 10;
/** The name inside api/creategroup's groupData, which a JSON field's description does not reach. */
export const GROUP_NAME_MAX = 100;

/** The session fields, then `fields`; the entry checks the names against its request type. */
const signedIn = <const Fs extends readonly Field[]>(...fields: Fs) => [...sessionFields, ...fields] as const;

export const endpoints = {
  login: entry<requests.CredentialLoginRequest>()({
    path: 'api/login',
    method: 'POST',
    fields: [
      optional(text('username', { max: EMAIL_MAX })),
      optional(text('device_name', { max: DEVICE_MAX })),
      optional(text('device_id', { max: DEVICE_MAX })),
      optional(text('password', { max: PASSWORD_MAX })),
    ],
    answer: answers.sessionRecord,
  }),
  facebookLogin: entry<requests.FacebookLoginRequest>()({
    path: 'api/login',
    method: 'POST',
    fields: [
      optional(text('username', { max: EMAIL_MAX })),
      optional(text('password', { max: PASSWORD_MAX })),
      optional(text('device_name', { max: DEVICE_MAX })),
      optional(text('device_id', { max: DEVICE_MAX })),
      optional(text('login_by', { max: 10 })),
      optional(text('name', { max: PERSON_NAME_MAX })),
      optional(text('fb_id', { max: 100 })),
      optional(text('profile_pic_path', { max: 10_000 })),
      optional(text('fb_access_token', { max: 4096 })),
      optional(text('email', { max: EMAIL_MAX })),
    ],
    answer: answers.sessionRecord,
  }),
  checkVersion: entry<requests.CheckVersionRequest>()({
    path: 'api/checkversion',
    method: 'POST',
    fields: [
      optional(text('usr_apk_ver', { max: 50 })),
      text('type', { max: 10 }),
      optional(text('curnt_apk_ver', { max: 50 })),
    ],
    answer: answers.text,
    // A refusal carries the store app id to open.
    refusal: answers.text,
  }),
  storeLink: entry<requests.StoreLinkRequest>()({
    path: 'api/getappstorelink',
    method: 'POST',
    fields: [text('platform', { max: 10 })],
    answer: answers.text,
  }),
  forgotPassword: entry<requests.ForgotPasswordRequest>()({
    path: 'api/forgotpassword',
    method: 'POST',
    fields: [text('email_id', { max: EMAIL_MAX })],
    answer: answers.nothing,
  }),
  logout: entry<requests.SignedInRequest>()({
    path: 'api/logout',
    method: 'POST',
    fields: signedIn(),
    answer: answers.nothing,
  }),
  fcmRegister: entry<requests.FcmRegisterRequest>()({
    path: 'api/fcmuserregister',
    method: 'POST',
    fields: signedIn(
      optional(text('token_key', { max: 1000 })),
      optional(text('onesingle_user_id', { max: 200 })),
      optional(text('device_id', { max: DEVICE_MAX })),
    ),
    answer: answers.nothing,
  }),
  register: entry<requests.RegistrationRequest>()({
    path: 'api/register',
    method: 'POST',
    fields: [
      optional(text('name', { max: PERSON_NAME_MAX })),
      optional(text('email_id', { max: EMAIL_MAX })),
      optional(text('password', { max: PASSWORD_MAX })),
      optional(text('phone', { max: PHONE_MAX })),
      optional(text('device_id', { max: DEVICE_MAX })),
      optional(text('cntry_code', { max: COUNTRY_CODE_MAX })),
      optional(text('device_name', { max: DEVICE_MAX })),
    ],
    answer: answers.nothing,
  }),
  countryCodes: entry<requests.NoFields>()({
    // The app asks with a GET that carries no body; the service answers a POST the same.
    path: 'api/getcountrycode',
    method: 'GET',
    fields: [],
    answer: answers.listOf(answers.countryRecord),
    refusal: answers.listOf(answers.countryRecord),
  }),
  createGroup: entry<requests.CreateGroupRequest>()({
    path: 'api/creategroup',
    method: 'POST',
    fields: signedIn(
      json('groupData', 'groupData'),
      optional(text('img_path')),
      optional(json('memberList', 'memberList')),
    ),
    // The group as saved; the list is asked for again, so only the message is read.
    answer: answers.nothing,
  }),
  groupList: entry<requests.SignedInRequest>()({
    path: 'api/getgroupdetaillistbyuserid',
    method: 'POST',
    fields: signedIn(),
    answer: answers.listOf(answers.groupRecord),
  }),
  contactList: entry<requests.ContactListRequest>()({
    path: 'api/getusercontactlist',
    method: 'POST',
    fields: signedIn(json('contact_number', 'addressBook')),
    answer: answers.listOf(answers.contactRecord),
  }),
  deleteGroup: entry<requests.GroupIdRequest>()({
    path: 'api/deletegroup',
    method: 'POST',
    fields: signedIn(whole('group_id')),
    answer: answers.nothing,
  }),
  profile: entry<requests.SignedInRequest>()({
    path: 'api/getuserprofiledetailbyid',
    method: 'POST',
    fields: signedIn(),
    // The form takes whatever profile came, refused or not.
    answer: answers.maybe(answers.profileFields),
    refusal: answers.maybe(answers.profileFields),
  }),
  editProfile: entry<requests.EditProfileRequest>()({
    path: 'api/editprofile',
    method: 'POST',
    // The picture comes before the key: the order the app has always written.
    fields: [
      sessionFields[0],
      optional(text('profile_pic_path', { max: 'body' })),
      sessionFields[1],
      optional(text('name', { max: PERSON_NAME_MAX })),
      optional(text('mobile_no', { max: PHONE_MAX })),
      optional(text('email_id', { max: EMAIL_MAX })),
      optional(text('password', { max: PASSWORD_MAX })),
    ],
    // The profile as saved; the screen keeps what the user typed, so it reads only the message.
    answer: answers.nothing,
  }),
  sendPhoneCode: entry<requests.SendPhoneCodeRequest>()({
    path: 'api/sendphonecode',
    method: 'POST',
    fields: signedIn(
      optional(text('mobile_no', { max: PHONE_MAX })),
      optional(text('cntry_code', { max: COUNTRY_CODE_MAX })),
    ),
    answer: answers.phoneCodeSent,
    refusal: answers.phoneCodeRefusal,
  }),
  verifyPhoneCode: entry<requests.VerifyPhoneCodeRequest>()({
    path: 'api/verifyphonecode',
    method: 'POST',
    fields: signedIn(text('code', { min: 1, max: 20 })),
    answer: answers.phoneState,
  }),
  deleteAccount: entry<requests.DeleteAccountRequest>()({
    path: 'api/deleteaccount',
    method: 'POST',
    fields: signedIn(optional(text('name')), optional(text('email_id')), optional(text('password'))),
    answer: answers.nothing,
  }),
  eventList: entry<requests.EventListRequest>()({
    path: 'api/geteventlist',
    method: 'POST',
    fields: signedIn(text('start_date', { max: 100 }), optional(text('isSelf', { max: 10 }))),
    answer: answers.listOf(answers.eventRecord),
  }),
  acceptDecline: entry<requests.AcceptDeclineRequest>()({
    path: 'api/acceptdeclineevent',
    method: 'POST',
    fields: signedIn(whole('event_id'), whole('accept_status', [0, 1])),
    answer: answers.nothing,
  }),
  myEventList: entry<requests.MyEventListRequest>()({
    path: 'api/getmyeventlist',
    method: 'POST',
    fields: signedIn(optional(text('start_date', { max: 100 }))),
    answer: answers.listOf(answers.eventRecord),
    // The screen shows whatever list came, refused or not.
    refusal: answers.listOf(answers.eventRecord),
  }),
  addEvent: entry<requests.AddEventRequest>()({
    path: 'api/addevent',
    method: 'POST',
    fields: signedIn(
      whole('ev_id'),
      // The name and the place as long as the service has always stored them.
      optional(text('name', { max: 200 })),
      optional(text('start_date', { max: 100 })),
      optional(text('description', { max: 5000 })),
      optional(text('start_time', { max: 100 })),
      optional(text('end_date', { max: 100 })),
      optional(text('end_time', { max: 100 })),
      optional(text('location', { max: 500 })),
      optional(text('duration', { max: 100 })),
      optional(text('isRepeat', { max: 20 })),
      optional(bool('isShift')),
      optional(json('reciver', 'recipients')),
      optional(text('time_zone', { max: 64 })),
    ),
    // The event as saved; the calendar asks for its lists again, so only the type and message are read.
    answer: answers.nothing,
  }),
  deleteEvent: entry<requests.EventIdRequest>()({
    path: 'api/deleteevent',
    method: 'POST',
    fields: signedIn(whole('event_id')),
    answer: answers.nothing,
  }),
  eventDetail: entry<requests.EventIdRequest>()({
    path: 'api/geteventdetail',
    method: 'POST',
    fields: signedIn(whole('event_id')),
    answer: answers.eventDetail,
  }),
  setReminder: entry<requests.ReminderRequest>()({
    path: 'api/setreminder',
    method: 'POST',
    fields: signedIn(whole('minutes_before', [0, 10, 60, 1440])),
    answer: answers.nothing,
  }),
  calendarFeed: entry<requests.CalendarFeedRequest>()({
    path: 'api/getcalendarfeed',
    method: 'POST',
    fields: signedIn(optional(bool('renew'))),
    answer: answers.calendarFeed,
  }),
  participants: entry<requests.EventIdRequest>()({
    path: 'api/geteventparticipantlist',
    method: 'POST',
    fields: signedIn(whole('event_id')),
    answer: answers.listOf(answers.participantRecord),
  }),
} as const;

/**
 * The web push key: a plain JSON answer rather than an envelope, 404 while web push is off. The
 * browser asks for it at run time so that a new key pair needs no new build.
 */
export const webPushPublicKey: { path: string; method: 'GET'; answer: Schema<PublicKeyAnswer> } = {
  path: 'web-push/public-key',
  method: 'GET',
  answer: answers.publicKeyAnswer,
};
