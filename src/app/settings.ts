/** The version text that the version check sends. */
export const APP_VERSION_TEXT = '1.0.6';

export interface AppSettings {
  /** Absolute, ends in "/"; endpoint paths and picture paths are appended to it. */
  API_BASE_URL: string;
  PRIVACY_POLICY_URL: string;
  /** The push service's application identifier, a UUID. */
  PUSH_APP_ID: string;
  /** The push service's sender number, 12 decimal digits. */
  PUSH_SENDER_ID: string;
  /**
   * Development only: one pass phrase for the local database instead of the install's own random
   * key. Undefined unless the build names one.
   */
  DB_PASSPHRASE: string | undefined;
  /** Development: a Facebook stand-in that the companion service accepts in its development mode. */
  DEV_FACEBOOK_STANDIN: boolean;
  /** Development: the demo address book that matches the companion service's demo users. */
  DEV_DEMO_ADDRESS_BOOK: boolean;
}

/** What the docs say of a build setting; `fallback` is also the text read while it is unset. */
export interface BuildSettingDoc {
  readonly help: string;
  readonly fallback?: string;
  /** Without a fallback: what holds while it is unset. */
  readonly unset?: string;
}

/**
 * Each build setting, declared once: `readSettings` reads its fallback, and `npm run settings:docs`
 * writes `.env.example` and the README's table from these.
 */
export const BUILD_SETTINGS: Readonly<Record<keyof AppSettings, BuildSettingDoc>> = {
  API_BASE_URL: {
    help: 'the service base URL: absolute, ending in "/"; the phone apps have no origin of their own, so `npm run native:sync` refuses to build without it',
    unset: "the page's own origin + /",
  },
  PRIVACY_POLICY_URL: {
    help: 'the privacy-policy page that registration opens',
    unset: '<origin>/privacy.html',
  },
  PUSH_APP_ID: {
    help: "the native push client's application identifier (a UUID); the web build asks the service for its Web Push key instead",
    fallback: '00000000-0000-4000-8000-000000000000',
  },
  PUSH_SENDER_ID: { help: "the native push client's sender number (12 digits)", fallback: '000000000000' },
  DB_PASSPHRASE: {
    help: "development only: one pass phrase (at least 8 characters) for the contact database in the browser; unset, each install makes a random key of its own and keeps it wrapped by a non-extractable browser key (the phone apps keep theirs in the SQLite plugin's secret store)",
    unset: "the install's own key",
  },
  DEV_FACEBOOK_STANDIN: {
    help: 'development only (`npm start` turns it on): a Facebook sign-in stand-in that only a service with FACEBOOK_DEV_LOGIN=on accepts',
    fallback: 'off',
  },
  DEV_DEMO_ADDRESS_BOOK: {
    help: 'development only (`npm start` turns it on): the demo address book that matches the demo users',
    fallback: 'off',
  },
};

export type SettingsSource = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`Setting ${setting} ${reason}`);
  }
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function text(
  source: SettingsSource,
  name: keyof AppSettings,
  fallback = BUILD_SETTINGS[name].fallback ?? '',
): string {
  const value = source[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function flag(source: SettingsSource, name: keyof AppSettings): boolean {
  const given = source[name];
  const value = given === undefined || given === '' ? BUILD_SETTINGS[name].fallback : given;
  if (value === undefined || value === false) return false;
  if (value === true) return true;
  if (/^(on|true|1|yes)$/i.test(value)) return true;
  if (/^(off|false|0|no)$/i.test(value)) return false;
  throw new SettingsError(name, `must be "on" or "off", not "${value}"`);
}

function absoluteUrl(name: string, value: string): string {
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error();
  } catch {
    throw new SettingsError(name, `must be an absolute http(s) address, not "${value}"`);
  }
  return value;
}

/** Reads and checks the build settings; a malformed one stops the app with a message naming it. */
export function readSettings(source: SettingsSource, pageOrigin: string): AppSettings {
  const base = absoluteUrl('API_BASE_URL', text(source, 'API_BASE_URL', `${pageOrigin}/`));
  if (!base.endsWith('/')) throw new SettingsError('API_BASE_URL', `must end in "/", not "${base}"`);
  const pushAppId = text(source, 'PUSH_APP_ID');
  if (!UUID.test(pushAppId))
    throw new SettingsError('PUSH_APP_ID', 'must be a UUID (8-4-4-4-12 hexadecimal digits)');
  const senderId = text(source, 'PUSH_SENDER_ID');
  if (!/^\d{12}$/.test(senderId)) throw new SettingsError('PUSH_SENDER_ID', 'must be 12 decimal digits');
  const passphrase = text(source, 'DB_PASSPHRASE');
  if (passphrase !== '' && passphrase.length < 8)
    throw new SettingsError('DB_PASSPHRASE', 'must hold at least 8 characters');
  return {
    API_BASE_URL: base,
    PRIVACY_POLICY_URL: absoluteUrl(
      'PRIVACY_POLICY_URL',
      text(source, 'PRIVACY_POLICY_URL', `${pageOrigin}/privacy.html`),
    ),
    PUSH_APP_ID: pushAppId,
    PUSH_SENDER_ID: senderId,
    DB_PASSPHRASE: passphrase === '' ? undefined : passphrase,
    DEV_FACEBOOK_STANDIN: flag(source, 'DEV_FACEBOOK_STANDIN'),
    DEV_DEMO_ADDRESS_BOOK: flag(source, 'DEV_DEMO_ADDRESS_BOOK'),
  };
}
