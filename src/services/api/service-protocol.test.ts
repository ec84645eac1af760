/*
 * Pins what leaves the phone for every row of an endpoint table and how each kind of HTTP outcome
 * comes back to the caller. The services are real and share one fake HTTP client, so a test starts
 * a call, inspects the recorded request, settles it by path and then awaits the result. The second
 * suite takes over where the first ends: it feeds hand-made failures to `reportFailure` and
 * `isOffline` to fix what a screen shows for them. The expected bodies are literal strings, so a
 * change in field order or encoding fails here.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../platform/fake/http';
import { FakeCanvas } from '../../platform/fake/pictures';
import { FakeDialogs } from '../../platform/fake/dialogs';
import { FakeKeyValueStore } from '../../platform/fake/storage';
import { AlertService } from '../alert.service';
import { CreateGroupService } from './create-group.service';
import { EditProfileService } from './edit-profile.service';
import { EventService } from './event.service';
import { LoginService } from './login.service';
import { RegisterService } from './register.service';
import { isOffline, reportFailure } from './report-failure';
import type { FailureKind, ServiceResult } from './service-client';

const BASE = 'https://service.test/';

/**
 * Builds a fresh set for each test, so recorded requests and the stored session do not carry over.
 * The login service comes first because the screen services read their base address and
 * session-end signal from it in their constructor; all of them send through the same `http`, where
 * the tests look for the request.
 */
function services() {
  const http = new FakeHttp(BASE);
  const login = new LoginService({ http, store: new FakeKeyValueStore(), API_BASE_URL: BASE });
  const deps = { http, login };
  return {
    http,
    login,
    register: new RegisterService(deps),
    profile: new EditProfileService(deps),
    events: new EventService(deps),
    groups: new CreateGroupService(deps),
  };
}
/**
 * Derived from the helper, so a service added to its returned object can be used in the table rows
 * at once.
 */
type Services = ReturnType<typeof services>;
const who = { user_id: 7, access_key: 'k7' };
/**
 * Months count from 0, so 2 is March: the bodies expect `2019-03-01T00:00:00.000Z` with its colons
 * as `%3A`. `Date.UTC` keeps that text the same in whatever time zone the tests run.
 */
const when = new Date(Date.UTC(2019, 2, 1, 0, 0, 0));

// One row per endpoint: the call, then the path and the body exactly as it must leave.
const endpoints: Array<[string, (s: Services) => Promise<ServiceResult<unknown>>, string, string]> = [
  [
    'credential login',
    (s) => s.login.authData({ username: 'A@b.c ', device_name: 'Pixel', device_id: 'd1', password: 'p w' }),
    'api/login',
    'username=A%40b.c+&device_name=Pixel&device_id=d1&password=p+w',
  ],
  [
    'facebook login without typed fields',
    (s) =>
      s.login.authData({
        device_name: 'Pixel',
        device_id: 'd1',
        login_by: 'FB',
        name: 'Ann',
        fb_id: '99',
        profile_pic_path: { url: 'https://x/p.jpg', width: 720 },
        fb_access_token: 't',
        email: 'a@b.c',
      }),
    'api/login',
    'device_name=Pixel&device_id=d1&login_by=FB&name=Ann&fb_id=99&profile_pic_path=%7B%22url%22%3A%22https%3A%2F%2Fx%2Fp.jpg%22%2C%22width%22%3A720%7D&fb_access_token=t&email=a%40b.c',
  ],
  [
    'facebook login with typed fields',
    (s) =>
      s.login.authData({
        username: 'u',
        password: 'p',
        device_name: 'P',
        device_id: 'd',
        login_by: 'FB',
        name: 'N',
        fb_id: '1',
        fb_access_token: 't',
        email: 'e',
      }),
    'api/login',
    'username=u&password=p&device_name=P&device_id=d&login_by=FB&name=N&fb_id=1&fb_access_token=t&email=e',
  ],
  [
    'version check',
    (s) => s.login.checkVersion({ usr_apk_ver: '1.0.5', type: 'WOS', curnt_apk_ver: '1.0.6' }),
    'api/checkversion',
    'usr_apk_ver=1.0.5&type=WOS&curnt_apk_ver=1.0.6',
  ],
  ['store link', (s) => s.login.getStoreAppLinks({ platform: 'AOS' }), 'api/getappstorelink', 'platform=AOS'],
  [
    'password recovery',
    (s) => s.login.forgotPassword({ email_id: 'a@b.c' }),
    'api/forgotpassword',
    'email_id=a%40b.c',
  ],
  ['session end', (s) => s.login.endSession(who), 'api/logout', 'user_id=7&access_key=k7'],
  [
    'push key',
    (s) =>
      s.login.fcmUserKeyRegister({ ...who, token_key: 'tok', onesingle_user_id: 'os1', device_id: 'd1' }),
    'api/fcmuserregister',
    'user_id=7&access_key=k7&token_key=tok&onesingle_user_id=os1&device_id=d1',
  ],
  [
    'registration',
    (s) =>
      s.register.newUserRegistation({
        name: 'N',
        email_id: 'e',
        password: 'p',
        phone: '98765',
        device_id: 'd',
        cntry_code: 'in',
        device_name: 'm',
      }),
    'api/register',
    'name=N&email_id=e&password=p&phone=98765&device_id=d&cntry_code=in&device_name=m',
  ],
  [
    'profile read',
    (s) => s.profile.GetProfileUserId(who),
    'api/getuserprofiledetailbyid',
    'user_id=7&access_key=k7',
  ],
  [
    'profile save',
    (s) =>
      s.profile.editProfile({
        ...who,
        profile_pic_path: 'p.png',
        name: 'N',
        mobile_no: '1',
        email_id: 'e',
        password: 'x',
      }),
    'api/editprofile',
    'user_id=7&profile_pic_path=p.png&access_key=k7&name=N&mobile_no=1&email_id=e&password=x',
  ],
  [
    'account deletion',
    (s) => s.profile.deleteAccount({ ...who, name: 'N', email_id: 'e', password: '' }),
    'api/deleteaccount',
    'user_id=7&access_key=k7&name=N&email_id=e&password=',
  ],
  [
    'invitation list "NA"',
    (s) => s.events.getAllEvents({ ...who, start_date: 'NA', isSelf: false }),
    'api/geteventlist',
    'user_id=7&access_key=k7&start_date=NA&isSelf=false',
  ],
  [
    'invitation list by month',
    (s) => s.events.getAllEvents({ ...who, start_date: when, isSelf: false }),
    'api/geteventlist',
    'user_id=7&access_key=k7&start_date=2019-03-01T00%3A00%3A00.000Z&isSelf=false',
  ],
  [
    'accept',
    (s) => s.events.exceptDeclineEvent({ ...who, event_id: 31, accept_status: 1 }),
    'api/acceptdeclineevent',
    'user_id=7&access_key=k7&event_id=31&accept_status=1',
  ],
  [
    'my events without a month',
    (s) => s.events.getMyEventList(who),
    'api/getmyeventlist',
    'user_id=7&access_key=k7',
  ],
  [
    'my events of a month',
    (s) => s.events.getMyEventList({ ...who, start_date: when }),
    'api/getmyeventlist',
    'user_id=7&access_key=k7&start_date=2019-03-01T00%3A00%3A00.000Z',
  ],
  [
    'new event',
    (s) =>
      s.events.addEvent({
        ...who,
        ev_id: -1,
        name: 'Tea',
        start_date: '2019-3-5',
        description: 'd',
        start_time: '09:15',
        end_date: '2019-3-5',
        end_time: '11:15',
        location: 'Home',
        isRepeat: '',
        isShift: false,
        reciver: [{ r_type: 'GRP', recvr_id: 12 }],
      }),
    'api/addevent',
    'user_id=7&access_key=k7&ev_id=-1&name=Tea&start_date=2019-3-5&description=d&start_time=09%3A15&end_date=2019-3-5&end_time=11%3A15&location=Home&isRepeat=&isShift=false&reciver=%5B%7B%22r_type%22%3A%22GRP%22%2C%22recvr_id%22%3A12%7D%5D',
  ],
  [
    'edited event with duration and no recipients',
    (s) =>
      s.events.addEvent({
        ...who,
        ev_id: 31,
        name: 'T',
        start_date: 'a',
        start_time: 'b',
        end_date: 'c',
        end_time: 'd',
        duration: '2',
        isRepeat: 'DLY',
        isShift: true,
        reciver: [],
      }),
    'api/addevent',
    'user_id=7&access_key=k7&ev_id=31&name=T&start_date=a&start_time=b&end_date=c&end_time=d&duration=2&isRepeat=DLY&isShift=true&reciver=%5B%5D',
  ],
  [
    "new event in the phone's zone",
    (s) =>
      s.events.addEvent({
        ...who,
        ev_id: -1,
        name: 'Tea',
        start_date: '2019-3-5',
        reciver: [],
        time_zone: 'America/Toronto',
      }),
    'api/addevent',
    'user_id=7&access_key=k7&ev_id=-1&name=Tea&start_date=2019-3-5&reciver=%5B%5D&time_zone=America%2FToronto',
  ],
  [
    'event detail',
    (s) => s.events.getEventDetail({ ...who, event_id: 31 }),
    'api/geteventdetail',
    'user_id=7&access_key=k7&event_id=31',
  ],
  [
    'reminder setting',
    (s) => s.profile.setReminder({ ...who, minutes_before: 1440 }),
    'api/setreminder',
    'user_id=7&access_key=k7&minutes_before=1440',
  ],
  [
    'reminder off',
    (s) => s.profile.setReminder({ ...who, minutes_before: 0 }),
    'api/setreminder',
    'user_id=7&access_key=k7&minutes_before=0',
  ],
  ['calendar feed', (s) => s.profile.getCalendarFeed(who), 'api/getcalendarfeed', 'user_id=7&access_key=k7'],
  [
    'calendar feed renewed',
    (s) => s.profile.getCalendarFeed({ ...who, renew: true }),
    'api/getcalendarfeed',
    'user_id=7&access_key=k7&renew=true',
  ],
  [
    'event deletion',
    (s) => s.events.deleteEvent({ ...who, event_id: 31 }),
    'api/deleteevent',
    'user_id=7&access_key=k7&event_id=31',
  ],
  [
    'participants',
    (s) => s.events.getEventParticipant({ ...who, event_id: 31 }),
    'api/geteventparticipantlist',
    'user_id=7&access_key=k7&event_id=31',
  ],
  [
    'group save',
    (s) =>
      s.groups.CreateGroup({
        ...who,
        groupData: { name: 'G' },
        img_path: '',
        memberList: [{ id: 3, name: 'B', phone: '1', img_path: '', isApp: 1, selected: true }],
      }),
    'api/creategroup',
    'user_id=7&access_key=k7&groupData=%7B%22name%22%3A%22G%22%7D&img_path=&memberList=%5B%7B%22id%22%3A3%2C%22name%22%3A%22B%22%2C%22phone%22%3A%221%22%2C%22img_path%22%3A%22%22%2C%22isApp%22%3A1%2C%22selected%22%3Atrue%7D%5D',
  ],
  [
    'group list',
    (s) => s.groups.getGroupList(who),
    'api/getgroupdetaillistbyuserid',
    'user_id=7&access_key=k7',
  ],
  [
    'contact matching',
    (s) => s.groups.getContactList({ ...who, contact_number: [{ name: 'Ann & Bo', phn: '+91 98' }] }),
    'api/getusercontactlist',
    'user_id=7&access_key=k7&contact_number=%5B%7B%22name%22%3A%22Ann+%26+Bo%22%2C%22phn%22%3A%22%2B91+98%22%7D%5D',
  ],
  [
    'group deletion',
    (s) => s.groups.deleteGroup({ ...who, group_id: 12 }),
    'api/deletegroup',
    'user_id=7&access_key=k7&group_id=12',
  ],
];

// A value each answer may carry; the answers of the others are lists or are not read.
const answered: Record<string, unknown> = {
  'api/login': { id: 7, access_key: 'k7', name: 'Ann', email_id: 'a@b.c', phone: '416' },
  'api/checkversion': 'gatherly.app',
  'api/getappstorelink': 'https://store.test/gatherly',
  'api/getuserprofiledetailbyid': { name: 'Ann', email_id: 'a@b.c', mobile_no: '416', password: '' },
  'api/geteventdetail': {
    id: 31,
    name: 'Tea',
    description: '',
    location: 'Home',
    startDate: '2019-3-5',
    endDate: '2019-3-5',
    startTime: '09:15',
    endTime: '',
    isRepeat: 'WKLY',
    isShift: false,
    time_zone: 'America/Toronto',
    isOwner: false,
    owner: { id: 3, name: 'Ben', img_path: '' },
    my_answer: 'pending',
    guests: [],
  },
  'api/getcalendarfeed': { url: 'https://service.test/calendar/abc.ics' },
};

describe('service protocol', () => {
  // Several rows may share a path to cover optional fields: three log in, and the two for
  // `api/getmyeventlist` differ in whether `start_date` is given. A field left out of the request
  // must be absent from the body, while an empty one stays, as in `password=` of the account
  // deletion.
  it.each(endpoints)(
    '%s: POST to its path with the one header and the fields in order',
    async (_name, call, path, body) => {
      const s = services();
      const pending = call(s);
      // Readable without an await because the client builds the body and hands the request to
      // `http.send` before it first waits. The call itself stays pending until the answer is given
      // below.
      const [request] = s.http.requests;
      expect(request).toMatchObject({
        method: 'POST',
        url: BASE + path,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      // `toMatchObject` above tolerates extra headers; comparing the key list is what rules out a
      // second one.
      expect(Object.keys(request.headers)).toEqual(['Content-Type']);
      expect(request.body).toBe(body);
      // The value has to suit the endpoint, since `readAnswer` turns a mismatch into an
      // `unreadable` failure and the last expectation would not hold. Paths without an entry in
      // `answered` get an empty list.
      const value = answered[path] ?? [];
      s.http.answer(path, { type: 'TRUE', message: 'ok', value });
      expect(await pending).toEqual({ kind: 'answer', response: { type: 'TRUE', message: 'ok', value } });
    },
  );

  it('covers all twenty endpoints, the session end, the event detail, the reminder and the feed', () => {
    // Counts distinct paths, not rows: the 31 rows hold 23 paths, and the country list, which has
    // its own test because it is a GET, makes 24. A further row for a known path leaves the number
    // alone; a row for a new path must raise it.
    expect(new Set([...endpoints.map((e) => e[2]), 'api/getcountrycode']).size).toBe(24);
  });

  // For a GET the client skips the form encoding and leaves the body out, yet the content type
  // header is still set, because `send` adds it whatever the method.
  it('the country list is a GET with the header and no body', async () => {
    const s = services();
    const pending = s.register.GetCountryCode();
    expect(s.http.requests[0]).toMatchObject({
      method: 'GET',
      url: BASE + 'api/getcountrycode',
      body: undefined,
    });
    expect(s.http.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    s.http.answer('api/getcountrycode', {
      type: 'TRUE',
      message: '',
      value: [{ c_code: 'in', d_code: '91' }],
    });
    expect(await pending).toMatchObject({
      kind: 'answer',
      response: { value: [{ c_code: 'in', d_code: '91' }] },
    });
  });

  // The status is judged before the body: 500 and 429 fail although their body says `TRUE`. 429
  // lies within 400 to 499 and is `refused`; 199 is below 200 without being a 4xx, so it falls to
  // `server`. With status 200, `<html>` fails in `JSON.parse`, while `null` parses but is rejected
  // by `readAnswer`; both drop the `OK` text so that no screen shows it as an error.
  it.each([
    [
      'no answer',
      (h: FakeHttp) => h.noAnswer('api/login'),
      { problem: 'offline', status: 0, statusText: '' },
    ],
    [
      'status 500',
      (h: FakeHttp) => h.answer('api/login', { type: 'TRUE' }, 500, 'Internal Server Error'),
      { problem: 'server', status: 500, statusText: 'Internal Server Error' },
    ],
    [
      'status 429',
      (h: FakeHttp) => h.answer('api/login', { type: 'TRUE' }, 429, 'Too Many Requests'),
      { problem: 'refused', status: 429, statusText: 'Too Many Requests' },
    ],
    [
      'status 199',
      (h: FakeHttp) => h.answerRaw('api/login', 199, 'Odd', '{}'),
      { problem: 'server', status: 199, statusText: 'Odd' },
    ],
    [
      'a body that is not JSON',
      (h: FakeHttp) => h.answerRaw('api/login', 200, 'OK', '<html>'),
      { problem: 'unreadable', status: 200, statusText: '' },
    ],
    [
      'JSON that is no envelope',
      (h: FakeHttp) => h.answerRaw('api/login', 200, 'OK', 'null'),
      { problem: 'unreadable', status: 200, statusText: '' },
    ],
  ])('%s is a transport failure', async (_name, settle, failure) => {
    const s = services();
    const pending = s.login.authData({ username: 'u', device_name: 'm', device_id: 'd', password: 'p' });
    // Settled after the call has started, so that there is a request under way for the outcome to
    // reach.
    settle(s.http);
    expect(await pending).toEqual({ kind: 'failure', ...failure });
  });

  // 201 is inside the accepted range of 200 to 299, and this `FALSE` envelope has no session-ended
  // code, so it passes through whole. Callers must therefore look at `type` as well as `kind`
  // before they use the value.
  it('a refusal is an answer, not a failure', async () => {
    const s = services();
    const pending = s.login.forgotPassword({ email_id: 'x' });
    s.http.answer('api/forgotpassword', { type: 'FALSE', message: 'Unknown', value: '' }, 201, 'Created');
    expect(await pending).toEqual({
      kind: 'answer',
      response: { type: 'FALSE', message: 'Unknown', value: '' },
    });
  });

  // A rejected send gives the same result as an unanswered one, and the error itself is dropped:
  // its text does not appear in `statusText`. Callers can rely on a result here and need no catch
  // of their own.
  it('an HTTP client that throws counts as no answer', async () => {
    const login = new LoginService({
      http: { send: () => Promise.reject(new Error('offline')) },
      store: new FakeKeyValueStore(),
      API_BASE_URL: BASE,
    });
    expect(await login.forgotPassword({ email_id: 'x' })).toEqual({
      kind: 'failure',
      problem: 'offline',
      status: 0,
      statusText: '',
    });
  });
});

describe('failure convention', () => {
  // The last column tells an empty alert from none: `unreadable` has no status text and still
  // opens an alert with an empty message, whereas undefined for `session-ended` means that no
  // alert opens. The second offline row carries a text to show that "No Network" replaces it.
  it.each<[FailureKind, number, string, string | undefined]>([
    ['offline', 0, '', 'No Network'],
    ['offline', 0, 'Something', 'No Network'],
    ['server', 500, 'Internal Server Error', 'Internal Server Error'],
    ['refused', 404, 'Not Found', 'Not Found'],
    ['unreadable', 200, '', ''],
    // Told from the kind, not the status: a status of 0 with another kind is not "No Network".
    ['server', 0, 'Odd', 'Odd'],
    ['session-ended', 200, 'Signed in elsewhere', undefined],
  ])(
    '%s, status %i with "%s": the indicator hides and the alert says %j',
    (problem, status, statusText, shown) => {
      const dialogs = new FakeDialogs();
      const alerts = new AlertService({ dialogs, canvas: new FakeCanvas() });
      // Shown first, since otherwise the check that the indicator is hidden would pass without
      // `reportFailure` doing anything.
      alerts.loadMe();
      reportFailure(alerts, { kind: 'failure', problem, status, statusText });
      expect(dialogs.loadingShown).toBe(false);
      // Compares the whole list, so a second alert for one failure would fail as well.
      expect(dialogs.alerts).toEqual(
        shown === undefined ? [] : [{ title: '', message: shown, buttons: ['Cancel', 'Ok'] }],
      );
    },
  );

  it.each<[FailureKind, boolean]>([
    ['offline', true],
    ['server', false],
    ['refused', false],
    ['unreadable', false],
    ['session-ended', false],
  ])('a %s failure shows the kept lists: %s', (problem, offline) => {
    // Each kind is given status 0, the value of a real offline failure, so the outcome can rest on
    // `problem` alone.
    expect(isOffline({ kind: 'failure', problem, status: 0, statusText: '' })).toBe(offline);
  });
});
