/*
 * Steps the app through its launch by hand: the platform becomes ready, requests are answered and
 * time passes only when a test says so. `started` returns with the start still pending, so a test
 * can look at the first screen, then call `makeReady` and await `start`. At that point the
 * store-link request has been sent; the version check follows after a flush, so tests that answer
 * it flush first.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../platform/fake/device';
import type { PlatformKind } from '../platform/ports';
import { fakeApp, flush, SIGNED_IN } from '../testing/fake-app';

async function started(options: Parameters<typeof fakeApp>[0] = {}, kind: PlatformKind = 'other') {
  const t = fakeApp(options);
  // Set before the start, so that the whole launch sees the same platform.
  t.platform.platformKind = kind;
  const start = t.app.root.start();
  // The pending promise travels inside an object. Returned bare, it would be awaited by this async
  // function, and no test could get as far as calling `makeReady`.
  return { ...t, start };
}

describe('start-up', () => {
  it('shows the login screen at once, before the platform is ready, and sends nothing', async () => {
    const t = await started();
    // Gives a request sent too early the time to appear before the checks for none.
    await flush();
    expect(t.nav.screens).toEqual(['login']);
    expect(t.http.requests).toEqual([]);
    expect(t.push.calls).toEqual([]);
  });

  it('with a stored session the calendar is the only screen, without a login request', async () => {
    const t = await started({ session: SIGNED_IN });
    t.platform.makeReady();
    await t.start;
    expect(t.nav.screens).toEqual(['calendar']);
    expect(t.nav.canGoBack(t.nav.stack[0])).toBe(false);
    expect(t.http.sent('api/login')).toEqual([]);
    expect(t.http.sent('api/fcmuserregister')).toEqual([]);
  });

  it('once ready: the store-link request leaves first, then the version check; the push client is set up in order', async () => {
    const t = await started();
    t.platform.makeReady();
    await t.start;
    // Checked before the flush, which shows that the version check has not yet left at this point.
    expect(t.http.requests.map((r) => r.path)).toEqual(['api/getappstorelink']);
    expect(t.push.calls).toEqual([
      'startInit 00000000-0000-4000-8000-000000000000 000000000000',
      'inFocusDisplaying notification',
      'endInit',
      'onNotificationOpened',
    ]);
    await flush();
    expect(t.http.requests.map((r) => [r.path, r.body])).toEqual([
      ['api/getappstorelink', 'platform=WOS'],
      ['api/checkversion', 'usr_apk_ver=1.0.6&type=WOS&curnt_apk_ver=1.0.6'],
    ]);
  });

  it('hides the splash screen 100 ms after the platform is ready', async () => {
    const t = await started();
    t.platform.makeReady();
    await t.start;
    // 99 ms and then 1 more pin the delay to exactly 100 ms.
    t.clock.advance(99);
    expect(t.splash.hidden).toBe(0);
    t.clock.advance(1);
    expect(t.splash.hidden).toBe(1);
  });

  it.each([
    ['ios', 'IOS'],
    ['android', 'AOS'],
    ['other', 'WOS'],
  ] as Array<[PlatformKind, string]>)('on %s both requests carry %s', async (kind, code) => {
    const t = await started({}, kind);
    t.platform.makeReady();
    await t.start;
    await flush();
    expect(t.http.lastFields('api/getappstorelink')).toEqual({ platform: code });
    expect(t.http.lastFields('api/checkversion').type).toBe(code);
  });

  // The answer's type is compared letter for letter: "TRUE" leaves the store closed, while "true"
  // opens the address in `value` just as "FALSE" does.
  it.each([
    ['TRUE', []],
    ['true', ['gatherly.app']],
    ['FALSE', ['gatherly.app']],
  ])('a version answer "%s" opens the store pages %j, and no message', async (type, opened) => {
    const t = await started();
    t.platform.makeReady();
    await t.start;
    await flush();
    t.http.answer('api/checkversion', { type, message: 'update', value: 'gatherly.app' });
    await flush();
    expect(t.appStore.opened).toEqual(opened);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('the store link is taken whatever the type; failures of both requests show nothing', async () => {
    const t = await started();
    t.platform.makeReady();
    await t.start;
    await flush();
    t.http.answer('api/getappstorelink', { type: 'FALSE', message: '', value: 'https://store/link' });
    // The request fails without any response, unlike the 503 in the next test.
    t.http.noAnswer('api/checkversion');
    await flush();
    expect(t.app.login.appStoreLink).toBe('https://store/link');
    expect(t.appStore.opened).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a failed store-link request leaves the link empty', async () => {
    const t = await started();
    t.platform.makeReady();
    await t.start;
    // The body looks like a success, so an empty link afterwards shows that the HTTP status
    // decides.
    t.http.answer('api/getappstorelink', { type: 'TRUE', value: 'x' }, 503, 'Service Unavailable');
    await flush();
    expect(t.app.login.appStoreLink).toBe('');
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('sends no version check when the platform cannot report the installed version', async () => {
    const t = await started();
    // Can be set after the start, because the version is not asked for until the platform is
    // ready.
    t.appVersion.version = null;
    t.platform.makeReady();
    await t.start;
    await flush();
    expect(t.http.sent('api/checkversion')).toEqual([]);
  });

  // Four exact types reset the app to the calendar; anything else leaves the screens alone. The
  // array row guards against loose comparison, since ['UPDATE'] turned into text reads "UPDATE".
  it.each([
    ['an "INVITE" notification', { additionalData: { type: 'INVITE' } }, ['calendar']],
    ['an "UPDATE" notification', { additionalData: { type: 'UPDATE', event_id: 41 } }, ['calendar']],
    ['a "CANCEL" notification', { additionalData: { type: 'CANCEL', event_id: 41 } }, ['calendar']],
    ['a "REMINDER" notification', { additionalData: { type: 'REMINDER', event_id: 41 } }, ['calendar']],
    ['another type', { additionalData: { type: 'invite' } }, ['calendar', 'event-editor']],
    ['a type that is no text', { additionalData: { type: ['UPDATE'] } }, ['calendar', 'event-editor']],
    ['no additional data', {}, ['calendar', 'event-editor']],
    ['additional data without type', { additionalData: null }, ['calendar', 'event-editor']],
  ])('opening %s over the editor leaves %j', async (_name, notification, screens) => {
    const t = await started({ session: SIGNED_IN });
    t.platform.makeReady();
    await t.start;
    t.nav.push('event-editor');
    // The calendar lying under the editor, kept as an object so that the last check can tell a new
    // calendar from the old one merely uncovered.
    const before = t.nav.stack[0].page;
    t.push.open(notification);
    expect(t.nav.screens).toEqual(screens);
    if (screens.length === 1) expect(t.nav.stack[0].page).not.toBe(before);
  });

  it('the platform ports stay unused until ready', async () => {
    const t = await started();
    expect(t.platform).toBeInstanceOf(FakePlatform);
    expect(t.appVersion.calls).toBe(0);
    expect(t.splash.hidden).toBe(0);
  });
});
