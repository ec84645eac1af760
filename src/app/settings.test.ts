/*
 * Checks `readSettings` through its result alone: defaults, accepted values and refusals. The
 * tables set one setting at a time, so an accepted value must leave the rest equal to `DEFAULTS`,
 * and a refusal must name the setting that caused it. `ORIGIN` is the page origin from which both
 * address defaults are built.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError, type AppSettings, type SettingsSource } from './settings';

const ORIGIN = 'https://app.test';
const read = (source: SettingsSource) => readSettings(source, ORIGIN);

const DEFAULTS: AppSettings = {
  API_BASE_URL: 'https://app.test/',
  PRIVACY_POLICY_URL: 'https://app.test/privacy.html',
  PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  PUSH_SENDER_ID: '000000000000',
  DB_PASSPHRASE: undefined,
  DEV_FACEBOOK_STANDIN: false,
  DEV_DEMO_ADDRESS_BOOK: false,
};

/** The refusal that reading `source` stops with. */
function refusal(source: SettingsSource): SettingsError {
  try {
    read(source);
  } catch (error) {
    // Other errors are thrown on, so that a crash inside the reader does not count as a refusal.
    if (error instanceof SettingsError) return error;
    throw error;
  }
  throw new Error(`${JSON.stringify(source)} was accepted`);
}

describe('the app settings', () => {
  it('take their defaults when unset or empty', () => {
    expect(read({})).toEqual(DEFAULTS);
    // The names come from `DEFAULTS`, so the flags are given empty strings too.
    const empty = Object.fromEntries(Object.keys(DEFAULTS).map((name) => [name, '']));
    expect(read(empty)).toEqual(DEFAULTS);
  });

  // Values come back as given, not normalised: the UUID keeps its mixed case. `eight ch` is
  // exactly 8 characters, the shortest pass phrase accepted.
  it.each<[keyof AppSettings, string | boolean, AppSettings[keyof AppSettings]]>([
    ['API_BASE_URL', 'https://api.example.com/gatherly/', 'https://api.example.com/gatherly/'],
    ['API_BASE_URL', 'http://127.0.0.1:8100/', 'http://127.0.0.1:8100/'],
    ['PRIVACY_POLICY_URL', 'https://example.com/legal/privacy', 'https://example.com/legal/privacy'],
    ['PUSH_APP_ID', 'A1B2C3D4-E5F6-4711-8899-aabbccddeeff', 'A1B2C3D4-E5F6-4711-8899-aabbccddeeff'],
    ['PUSH_SENDER_ID', '123456789012', '123456789012'],
    ['DB_PASSPHRASE', 'eight ch', 'eight ch'],
    ['DEV_FACEBOOK_STANDIN', 'on', true],
    ['DEV_FACEBOOK_STANDIN', 'OFF', false],
    ['DEV_FACEBOOK_STANDIN', true, true],
    ['DEV_DEMO_ADDRESS_BOOK', '1', true],
    ['DEV_DEMO_ADDRESS_BOOK', 'no', false],
  ])('%s set to %j reads as %j, and the others keep their defaults', (name, given, expected) => {
    expect(read({ [name]: given })).toEqual({ ...DEFAULTS, [name]: expected });
  });

  // Several rows sit just past a limit: sender numbers of 11 and 13 digits around the required 12,
  // a pass phrase of 7 characters, a UUID with one digit too many. `javascript:alert(1)` does
  // parse as a URL, so only the protocol check refuses it.
  it.each<[keyof AppSettings, string]>([
    ['API_BASE_URL', 'service.example.com/'],
    ['API_BASE_URL', 'ftp://files.example.com/'],
    ['API_BASE_URL', 'https://api.example.com/gatherly'],
    ['PRIVACY_POLICY_URL', '/privacy.html'],
    ['PRIVACY_POLICY_URL', 'javascript:alert(1)'],
    ['PUSH_APP_ID', '1234'],
    ['PUSH_APP_ID', 'a1b2c3d4-e5f6-4711-8899-aabbccddeeffa'],
    ['PUSH_SENDER_ID', '12345678901'],
    ['PUSH_SENDER_ID', '1234567890123'],
    ['PUSH_SENDER_ID', '12345678901a'],
    ['DB_PASSPHRASE', 'seven c'],
    ['DEV_FACEBOOK_STANDIN', 'maybe'],
    ['DEV_DEMO_ADDRESS_BOOK', 'enabled'],
  ])('%s set to %j stops the app with a message naming it', (name, given) => {
    const error = refusal({ [name]: given });
    expect(error.setting).toBe(name);
    expect(error.message).toMatch(new RegExp(`^Setting ${name} `));
  });
});
