import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { readSettings, type SettingIssue } from './settings/read-settings';
import type { Resolved } from './settings/setting';
import { serviceSettings } from './settings/service-settings';

/** Platform codes that the app sends for the version check and the store link. */
export const PLATFORMS = ['IOS', 'AOS', 'WOS'] as const;
export type Platform = (typeof PLATFORMS)[number];

type Declared = Resolved<typeof serviceSettings>;
type Env = Record<string, string | undefined>;

/** The settings as the service uses them: the declared values and those that follow from several. */
export type ServiceConfig = ReturnType<typeof settle>;
export type PlatformSettings = ServiceConfig['platforms'][Platform];
export type WebPushSettings = ServiceConfig['push']['webPush'];

/** Rules that tie settings together; each issue names the variable to set or change. */
function crossChecks(c: Declared, env: Env): SettingIssue[] {
  const issues: SettingIssue[] = [];
  const isSet = (name: string) => (env[name] ?? '').trim() !== '';
  const need = (when: boolean, setting: string, why: string) => {
    if (when && !isSet(setting)) issues.push({ setting, message: `required ${why}` });
  };
  for (const name of ['ONESIGNAL_APP_ID', 'ONESIGNAL_REST_API_KEY'])
    need(c.push.delivery === 'onesignal', name, 'when PUSH_DELIVERY is onesignal');
  // Outside production a missing key pair is made once and kept in VAPID_KEYS_FILE.
  for (const name of ['VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY', 'VAPID_SUBJECT'])
    need(c.push.delivery === 'webpush' && env.NODE_ENV === 'production', name, 'for webpush in production');
  need(isSet('VAPID_PUBLIC_KEY'), 'VAPID_PRIVATE_KEY', 'with VAPID_PUBLIC_KEY');
  need(isSet('VAPID_PRIVATE_KEY'), 'VAPID_PUBLIC_KEY', 'with VAPID_PRIVATE_KEY');
  need(c.mail.delivery === 'smtp', 'SMTP_HOST', 'when MAIL_DELIVERY is smtp');
  for (const name of ['TWILIO_ACCOUNT_SID', 'TWILIO_AUTH_TOKEN', 'TWILIO_FROM'])
    need(c.sms.delivery === 'twilio', name, 'when SMS_DELIVERY is twilio');
  need(isSet('FACEBOOK_APP_ID'), 'FACEBOOK_APP_SECRET', 'with FACEBOOK_APP_ID');
  // Cheap hashing is for test runs only; a production service keeps the full cost.
  if (c.scrypt.log2N < 17 && env.NODE_ENV !== 'test')
    issues.push({ setting: 'SCRYPT_LOG2_N', message: 'values below 17 need NODE_ENV=test' });
  return issues;
}

/** The values that follow from more than one setting. */
function settle(c: Declared, env: Env) {
  const publicHost = c.host === '0.0.0.0' || c.host === '::' ? '127.0.0.1' : c.host;
  // Test runs keep their keys in memory, so that they write nothing into the data folder.
  const testKey = () => (env.NODE_ENV === 'test' ? randomBytes(32).toString('base64url') : undefined);
  return {
    ...c,
    publicBaseUrl: c.publicBaseUrl ?? `http://${publicHost}:${c.port}/`,
    contacts: {
      ...c.contacts,
      // Several processes already spread the matchings over the cores, and a thread in each would
      // only add a heap of its own (some 25 MB a process while it reads); one process keeps the
      // cores busy with a few.
      workers:
        c.contacts.workers ?? (c.processes > 1 ? 0 : Math.min(4, Math.max(1, availableParallelism() - 1))),
    },
    phoneProof: { ...c.phoneProof, key: c.phoneProof.key ?? testKey() },
    calendarFeed: { ...c.calendarFeed, key: c.calendarFeed.key ?? testKey() },
  };
}

export class SettingsError extends Error {}

/** Reads the settings from the environment; a malformed one throws a SettingsError naming it. */
export function configFromEnv(env: Env): ServiceConfig {
  const read = readSettings(serviceSettings, env);
  const issues = read.ok ? crossChecks(read.value, env) : read.issues;
  if (!read.ok || issues.length > 0) {
    const lines = issues.map((i) => `${i.setting || 'settings'}: ${i.message}`);
    throw new SettingsError(`Malformed setting${lines.length > 1 ? 's' : ''}:\n  ${lines.join('\n  ')}`);
  }
  return settle(read.value, env);
}

/** The settings with their defaults, changed by `overrides`; what tests and the browser tests start from. */
export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...configFromEnv({ NODE_ENV: 'test' }), ...overrides };
}
