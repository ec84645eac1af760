/*
 * Checks the native device adapters with small hand-made plugin objects: device facts, region,
 * installed version, store page and in-app browser. The first three return values or promises that
 * can be compared directly. The store page and browser open without returning a promise, so their
 * tests wait a turn before reading the log.
 */
import { describe, expect, it } from 'vitest';
import { RecordingDebugLog } from './fakes/debug-log.fake';
import {
  NativeInAppBrowser,
  LocaleRegionSimCountry,
  NativeAppStore,
  NativeAppVersion,
  NativeDeviceInfo,
  storeUrl,
  type DeviceApi,
} from './device';

/**
 * Only the language tag varies between cases; id and model are fixed.
 */
const device = (tag: string): DeviceApi => ({
  getId: async () => ({ identifier: 'b1946ac9-2bd4-4e52' }),
  getInfo: async () => ({
    model: 'Pixel 7',
    platform: 'android',
    operatingSystem: 'android',
    osVersion: '16',
    manufacturer: 'Google',
    isVirtual: false,
    webViewVersion: '140',
  }),
  getLanguageTag: async () => ({ value: tag }),
});

describe('native device facts', () => {
  it('reads id and model once, before the app starts, and answers them at once after', async () => {
    const info = await NativeDeviceInfo.load(device('en-US'));
    // Both getters are called without await: `load` has already fetched the values, which is what
    // lets the port answer synchronously.
    expect([info.uuid(), info.model()]).toEqual(['b1946ac9-2bd4-4e52', 'Pixel 7']);
  });

  // Only a two-letter region counts, and it comes back in lower case: 'hi-Latn-IN' skips the
  // script part and gives 'in', while the numeric region in 'es-419' gives null. A malformed tag
  // must give null instead of throwing.
  it.each([
    ['en-IN', 'in'],
    ['hi-Latn-IN', 'in'],
    ['fr', null],
    ['es-419', null],
    ['not a tag!', null],
  ])('the country stand-in from the language tag %s is %s', async (tag, expected) => {
    expect(await new LocaleRegionSimCountry(device(tag)).getSimCountryCode()).toBe(expected);
  });

  // An empty version and a rejected `getInfo` both become null, so callers have a single "unknown"
  // value to handle.
  it.each([
    [
      'the version',
      async () => ({ name: 'Gatherly', id: 'app.gatherly', build: '6', version: '1.0.6' }),
      '1.0.6',
    ],
    [
      'an empty version',
      async () => ({ name: 'Gatherly', id: 'app.gatherly', build: '6', version: '' }),
      null,
    ],
    ['a plugin error', async () => Promise.reject(new Error('not implemented')), null],
  ] as const)('installed version: %s', async (_case, getInfo, expected) => {
    expect(await new NativeAppVersion({ getInfo }).getVersionNumber()).toBe(expected);
  });
});

describe('store page', () => {
  // A full web address passes through untouched; any other name is escaped first, so the space and
  // ampersand in 'a b&c' become %20 and %26 and can't add a query parameter.
  it.each([
    ['android', 'app.gatherly', 'market://details?id=app.gatherly'],
    ['ios', 'id1234567890', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['ios', 'https://apps.apple.com/app/id1', 'https://apps.apple.com/app/id1'],
    ['android', 'a b&c', 'market://details?id=a%20b%26c'],
  ] as const)('%s, %s → %s', (platform, name, url) => {
    expect(storeUrl(platform, name)).toBe(url);
  });

  it('logs an address no app opened', async () => {
    const debug = new RecordingDebugLog();
    new NativeAppStore({ openUrl: async () => ({ completed: false }) }, 'android', debug).open(
      'app.gatherly',
    );
    // `open` returns nothing to await. A zero timeout fires after the pending promise callbacks,
    // so the log line is written by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(debug.lines).toEqual(['store page not opened market://details?id=app.gatherly']);
  });
});

describe('in-app browser', () => {
  it.each([
    ['opens the address', async () => {}, []],
    [
      'a plugin error is logged',
      async () => Promise.reject(new Error('no browser')),
      ['in-app browser failed https://x.example/privacy.html no browser'],
    ],
  ] as const)('%s', async (_case, open, lines) => {
    const debug = new RecordingDebugLog();
    const opened: unknown[] = [];
    // The options are recorded before the scripted `open` runs, so the address is checked in the
    // failing case too.
    new NativeInAppBrowser({ open: (options) => (opened.push(options), open()) }, debug).open(
      'https://x.example/privacy.html',
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([{ url: 'https://x.example/privacy.html' }]);
    expect(debug.lines).toEqual(lines);
  });
});
