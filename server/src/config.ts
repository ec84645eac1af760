import { randomBytes } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { z } from 'zod';
import { canonicalTimeZone } from '../../protocol';
import type { ThrottleSettings } from './domain/login-throttle';
import type { RequestLimits } from './http/http-server';

/** Platform codes that the app sends for the version check and the store link. */
export const PLATFORMS = ['IOS', 'AOS', 'WOS'] as const;
export type Platform = (typeof PLATFORMS)[number];

export interface PlatformSettings {
  /** The lowest installed version that may go on running; older installs are sent to the store. */
  minVersion?: string;
  /** The text that names the app for this platform's store (what the app opens). */
  storeAppId: string;
  /** The link that share messages carry. */
  storeLink: string;
}

export interface WebPushSettings {
  /** VAPID key pair (base64url); when both are absent outside production, a pair is kept in `keysFile`. */
  publicKey?: string;
  privateKey?: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
  keysFile: string;
  /** Hosts a subscription's endpoint may name ("*.example.com" for a domain's hosts, "host:port" for a port). */
  allowedHosts: string[];
  /** A push service that stays silent this long is given up on. */
  timeoutMs: number;
  /** Not a setting: one more certificate to trust for the push services (tests trust their own). */
  trustedCertificate?: string;
}

/** The push services of the major browsers: the only places a subscription may point the service at. */
const BROWSER_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

export interface ServiceConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** An SQLite file path (":memory:" too) or a postgres:// address. */
  databaseUrl: string;
  /** PostgreSQL only: the schema to work in (tests use a fresh one per run). */
  databaseSchema?: string;
  /** SQLite only: how long a write waits for a lock before the request is answered "try again". */
  sqliteBusyTimeoutMs: number;
  /** How long requests under way may take to finish when the service stops. */
  shutdownGraceMs: number;
  demoWorld: boolean;
  corsOrigins: string[];
  /** The security headers: whether a proxy's X-Forwarded-Proto counts, extra connect-src origins. */
  securityHeaders: { trustForwardedProto: boolean; connectOrigins: string[] };
  /** Absolute address ending in "/", used for links in e-mails. */
  publicBaseUrl: string;
  webDist: string;
  publicDir: string;
  picturesDir: string;
  pictureMaxBytes: number;
  bodyLimitBytes: number;
  /** Fields one form body may hold; more are refused before the body is decoded. */
  maxFormFields: number;
  requestLimits: RequestLimits;
  defaultCountry: string;
  logLevel: string;
  /**
   * Service processes sharing the port and the database (node:cluster). More than one needs a
   * database every process can write to: an SQLite file (log-ahead journal) or PostgreSQL.
   */
  processes: number;
  /**
   * Bytes of event-list answers each process keeps until their data changes, a third of them for
   * the events they are built from (0 keeps none).
   */
  listAnswerCacheBytes: number;
  /** Exposes the development outboxes over HTTP (never in production). */
  devEndpoints: boolean;
  scrypt: { log2N: number; r: number; p: number };
  hashConcurrency: number;
  hashQueueLimit: number;
  login: ThrottleSettings;
  /** Registrations, recovery mails, profile changes and password resets per client address an hour. */
  accountChangesPerHour: number;
  /** Client addresses of proxies in front of the service whose X-Forwarded-For is believed. */
  trustProxy: string[];
  /**
   * `workers`: threads that read large address books (0: read on the main thread). New numbers are
   * limited per account and, across accounts, per client address (IPv6 per /64).
   */
  contacts: {
    maxEntries: number;
    newNumbersPerDay: number;
    newNumbersPerAddressPerDay: number;
    workers: number;
  };
  /**
   * Phone numbers count once proved with a code sent by SMS (`required` off: at once, as a
   * deployment without an SMS provider must). Codes are kept as digests under `key`; without one
   * the key kept in `keyFile` is used, made on first use.
   */
  phoneProof: { required: boolean; key?: string; keyFile: string; codesPerAddressPerHour: number };
  /**
   * Looked-up numbers that matched nobody stay free to look up again for `rememberDays`; they are
   * kept as digests under `hashKey`.
   */
  contactMemory: { rememberDays: number; hashKey: string };
  resetTokenMinutes: number;
  /** A session ends after `idleDays` without a request, and `maxDays` after its sign-in at the latest. */
  sessions: { idleDays: number; maxDays: number };
  facebook: { devLogin: boolean; appId?: string; appSecret?: string };
  push: {
    delivery: 'outbox' | 'onesignal' | 'webpush';
    appId?: string;
    restApiKey?: string;
    webPush: WebPushSettings;
  };
  mail: {
    delivery: 'outbox' | 'smtp';
    outboxFile: string;
    from: string;
    smtp?: { host: string; port: number; secure: boolean; user?: string; password?: string };
  };
  sms: {
    delivery: 'outbox' | 'twilio';
    /** Present whenever the account, its token and the sender are all set. */
    twilio?: { accountSid: string; authToken: string; from: string; apiBase: string };
    /** An SMS service that has not answered within this time is given up on. */
    timeoutMs: number;
    /** Not a setting: one more certificate to trust for the SMS service (tests trust their own). */
    trustedCertificate?: string;
  };
  platforms: Record<Platform, PlatformSettings>;
  /**
   * Health checks and metrics: how long GET /readyz waits for the database, and the bearer token
   * GET /metrics asks for (unset: there is no such route).
   */
  ops: { readyTimeoutMs: number; metricsToken?: string };
  /** The IANA zone of events made without one (older apps): their reminders are due in it. */
  serviceTimeZone: string;
  /** How often each process looks for due reminders. Not a setting: tests make it short. */
  reminderPollMs: number;
  /**
   * Calendar feed addresses are derived under `key` (without one, the key kept in `keyFile`, made
   * on first use), so that the same address can be answered again while only its digest is stored.
   */
  calendarFeed: { key?: string; keyFile: string };
  /** Source of "now"; tests move it to check time-based rules. */
  clock: () => Date;
}

const flag = z
  .enum(['true', 'false', '1', '0', 'on', 'off', 'yes', 'no'])
  .transform((v) => v === 'true' || v === '1' || v === 'on' || v === 'yes');
const int = (min: number, max: number) => z.coerce.number().int().min(min).max(max);
const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));
/** A comma-separated list of web addresses; blanks between commas are dropped. */
const urlList = z
  .string()
  .default('')
  .transform((v) =>
    v
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  )
  .pipe(z.array(z.url()));
const BASE64URL = /^[A-Za-z0-9_-]+$/;
const version = z.string().regex(/^\d+(\.\d+)*$/, 'a version such as 1.0.6');

const envSchema = z
  .object({
    NODE_ENV: z.string().optional(),
    HOST: z.string().min(1).default('127.0.0.1'),
    PORT: int(0, 65535).default(8100),
    DATABASE_URL: z.string().min(1).default('data/gatherly.db'),
    SQLITE_BUSY_TIMEOUT_MS: int(0, 600_000).default(5000),
    SHUTDOWN_GRACE_SECONDS: int(0, 600).default(10),
    DEMO_WORLD: flag.default(true),
    CORS_ORIGINS: urlList,
    PUBLIC_BASE_URL: z
      .url()
      .refine((v) => v.endsWith('/'), 'must end in "/"')
      .optional(),
    TRUST_FORWARDED_PROTO: flag.default(false),
    CSP_CONNECT_ORIGINS: urlList,
    WEB_DIST: z.string().min(1).default('dist'),
    PUBLIC_DIR: z.string().min(1).default('public'),
    PICTURES_DIR: z.string().min(1).default('data/pictures'),
    PICTURE_MAX_BYTES: int(1024, 50 * 1024 * 1024).default(2 * 1024 * 1024),
    BODY_LIMIT_BYTES: int(1024, 100 * 1024 * 1024).default(6 * 1024 * 1024),
    MAX_FORM_FIELDS: int(1, 100_000).default(2000),
    REQUEST_TIMEOUT_SECONDS: int(1, 30).default(30),
    HEADERS_TIMEOUT_SECONDS: int(1, 30).default(10),
    KEEP_ALIVE_SECONDS: int(1, 600).default(5),
    MAX_CONNECTIONS_PER_ADDRESS: int(0, 100_000).default(100),
    DEFAULT_COUNTRY: z
      .string()
      .regex(/^[A-Za-z]{2}$/, 'a two-letter country code')
      .default('US'),
    LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
    SERVICE_PROCESSES: int(1, 64).default(1),
    LIST_ANSWER_CACHE_MB: int(0, 4096).default(64),
    DEV_ENDPOINTS: flag.default(false),
    SCRYPT_LOG2_N: int(4, 20).default(17),
    HASH_CONCURRENCY: int(1, 16).default(2),
    HASH_QUEUE_LIMIT: int(1, 10_000).default(64),
    LOGIN_FREE_FAILURES: int(1, 100).default(5),
    LOGIN_MAX_DELAY_SECONDS: int(1, 86_400).default(900),
    LOGIN_ACCOUNT_FREE_FAILURES: int(1, 10_000).default(50),
    LOGIN_ADDRESS_FREE_FAILURES: int(1, 10_000).default(20),
    LOGIN_ADDRESS_MAX_DELAY_SECONDS: int(1, 86_400).default(60),
    ACCOUNT_CHANGES_PER_HOUR: int(1, 100_000).default(30),
    TRUST_PROXY: z
      .string()
      .default('')
      .transform((v) =>
        v
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
      ),
    CONTACTS_MAX_ENTRIES: int(1, 200_000).default(50_000),
    CONTACTS_NEW_NUMBERS_PER_DAY: int(1, 10_000_000).default(50_000),
    CONTACTS_NEW_NUMBERS_PER_ADDRESS_PER_DAY: int(1, 10_000_000).default(25_000),
    PHONE_PROOF: flag.default(true),
    PHONE_CODE_KEY: z.string().min(16, 'at least 16 characters').optional(),
    PHONE_CODE_KEY_FILE: z.string().min(1).default('data/phone-code-key'),
    PHONE_CODES_PER_ADDRESS_PER_HOUR: int(1, 100_000).default(10),
    CONTACTS_REMEMBER_DAYS: int(1, 365).default(30),
    CONTACTS_HASH_KEY: z.string().min(16, 'at least 16 characters').optional(),
    CONTACTS_WORKERS: int(0, 32).optional(),
    RESET_TOKEN_MINUTES: int(1, 7 * 24 * 60).default(60),
    SESSION_IDLE_DAYS: int(1, 3650).default(30),
    SESSION_MAX_DAYS: int(1, 3650).default(365),
    FACEBOOK_DEV_LOGIN: flag.default(false),
    FACEBOOK_APP_ID: optionalText,
    FACEBOOK_APP_SECRET: optionalText,
    PUSH_DELIVERY: z.enum(['outbox', 'onesignal', 'webpush']).default('outbox'),
    VAPID_PUBLIC_KEY: optionalText.pipe(z.string().regex(BASE64URL, 'a base64url key').optional()),
    VAPID_PRIVATE_KEY: optionalText.pipe(z.string().regex(BASE64URL, 'a base64url key').optional()),
    VAPID_SUBJECT: optionalText.pipe(
      z
        .string()
        .regex(/^(mailto:|https:\/\/)\S+$/, 'a mailto: or https:// address')
        .optional(),
    ),
    VAPID_KEYS_FILE: z.string().min(1).default('data/vapid-keys.json'),
    PUSH_SERVICE_HOSTS: z
      .string()
      .optional()
      .transform((v) =>
        v === undefined
          ? BROWSER_PUSH_HOSTS
          : v
              .split(',')
              .map((s) => s.trim().toLowerCase())
              .filter((s) => s !== ''),
      ),
    PUSH_TIMEOUT_MS: int(100, 120_000).default(10_000),
    ONESIGNAL_APP_ID: optionalText,
    ONESIGNAL_REST_API_KEY: optionalText,
    MAIL_DELIVERY: z.enum(['outbox', 'smtp']).default('outbox'),
    MAIL_OUTBOX: z.string().min(1).default('data/mail-outbox.jsonl'),
    MAIL_FROM: z.string().min(3).default('Gatherly <no-reply@gatherly.invalid>'),
    SMTP_HOST: optionalText,
    SMTP_PORT: int(1, 65535).default(587),
    SMTP_SECURE: flag.default(false),
    SMTP_USER: optionalText,
    SMTP_PASSWORD: optionalText,
    SMS_DELIVERY: z.enum(['outbox', 'twilio']).default('outbox'),
    TWILIO_ACCOUNT_SID: optionalText.pipe(
      z
        .string()
        .regex(/^AC[0-9a-fA-F]{32}$/, 'an account SID: AC and 32 hexadecimal digits')
        .optional(),
    ),
    TWILIO_AUTH_TOKEN: optionalText,
    TWILIO_FROM: optionalText.pipe(
      z
        .string()
        .regex(
          /^(\+[1-9]\d{1,14}|MG[0-9a-fA-F]{32}|[A-Za-z0-9 ]{1,11})$/,
          'a number in E.164, a messaging service SID (MG…) or a sender name of at most 11 letters and digits',
        )
        .optional(),
    ),
    TWILIO_API_BASE: z
      .url()
      .refine((v) => v.startsWith('https://'), 'an https:// address')
      .default('https://api.twilio.com'),
    SMS_TIMEOUT_MS: int(100, 120_000).default(10_000),
    MIN_VERSION_IOS: version.optional(),
    MIN_VERSION_AOS: version.optional(),
    MIN_VERSION_WOS: version.optional(),
    STORE_APP_ID_IOS: z.string().default(''),
    STORE_APP_ID_AOS: z.string().default(''),
    STORE_APP_ID_WOS: z.string().default(''),
    STORE_LINK_IOS: z.string().default(''),
    STORE_LINK_AOS: z.string().default(''),
    STORE_LINK_WOS: z.string().default(''),
    READY_TIMEOUT_MS: int(100, 60_000).default(2000),
    METRICS_TOKEN: optionalText.pipe(z.string().min(16, 'at least 16 characters').optional()),
    SERVICE_TIME_ZONE: z
      .string()
      .default('UTC')
      .transform((v, ctx) => {
        const zone = canonicalTimeZone(v.trim());
        if (zone === undefined)
          ctx.addIssue({ code: 'custom', message: 'an IANA time zone such as Europe/Paris' });
        return zone ?? 'UTC';
      }),
    CALENDAR_FEED_KEY: z.string().min(16, 'at least 16 characters').optional(),
    CALENDAR_FEED_KEY_FILE: z.string().min(1).default('data/calendar-feed-key'),
  })
  .superRefine((env, ctx) => {
    const need = (when: boolean, key: string, value: unknown, why: string) => {
      if (when && value === undefined)
        ctx.addIssue({ code: 'custom', path: [key], message: `required ${why}` });
    };
    need(
      env.PUSH_DELIVERY === 'onesignal',
      'ONESIGNAL_APP_ID',
      env.ONESIGNAL_APP_ID,
      'when PUSH_DELIVERY is onesignal',
    );
    need(
      env.PUSH_DELIVERY === 'onesignal',
      'ONESIGNAL_REST_API_KEY',
      env.ONESIGNAL_REST_API_KEY,
      'when PUSH_DELIVERY is onesignal',
    );
    // Outside production a missing key pair is made once and kept in VAPID_KEYS_FILE.
    const webPushKeysNeeded = env.PUSH_DELIVERY === 'webpush' && env.NODE_ENV === 'production';
    need(webPushKeysNeeded, 'VAPID_PUBLIC_KEY', env.VAPID_PUBLIC_KEY, 'for webpush in production');
    need(webPushKeysNeeded, 'VAPID_PRIVATE_KEY', env.VAPID_PRIVATE_KEY, 'for webpush in production');
    need(webPushKeysNeeded, 'VAPID_SUBJECT', env.VAPID_SUBJECT, 'for webpush in production');
    need(
      env.VAPID_PUBLIC_KEY !== undefined,
      'VAPID_PRIVATE_KEY',
      env.VAPID_PRIVATE_KEY,
      'with VAPID_PUBLIC_KEY',
    );
    need(
      env.VAPID_PRIVATE_KEY !== undefined,
      'VAPID_PUBLIC_KEY',
      env.VAPID_PUBLIC_KEY,
      'with VAPID_PRIVATE_KEY',
    );
    need(env.MAIL_DELIVERY === 'smtp', 'SMTP_HOST', env.SMTP_HOST, 'when MAIL_DELIVERY is smtp');
    for (const [key, value] of [
      ['TWILIO_ACCOUNT_SID', env.TWILIO_ACCOUNT_SID],
      ['TWILIO_AUTH_TOKEN', env.TWILIO_AUTH_TOKEN],
      ['TWILIO_FROM', env.TWILIO_FROM],
    ] as const)
      need(env.SMS_DELIVERY === 'twilio', key, value, 'when SMS_DELIVERY is twilio');
    need(
      env.FACEBOOK_APP_ID !== undefined,
      'FACEBOOK_APP_SECRET',
      env.FACEBOOK_APP_SECRET,
      'with FACEBOOK_APP_ID',
    );
    // Cheap hashing is for test runs only; a production service keeps the full cost.
    if (env.SCRYPT_LOG2_N < 17 && env.NODE_ENV !== 'test') {
      ctx.addIssue({
        code: 'custom',
        path: ['SCRYPT_LOG2_N'],
        message: 'values below 17 need NODE_ENV=test',
      });
    }
  });

export class SettingsError extends Error {}

/** Reads the settings from the environment; a malformed one throws a SettingsError naming it. */
export function configFromEnv(env: Record<string, string | undefined>): ServiceConfig {
  // Empty values count as unset, as in most .env files.
  const cleaned = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(cleaned);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.') || 'settings'}: ${i.message}`);
    throw new SettingsError(`Malformed setting${lines.length > 1 ? 's' : ''}:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  const publicHost = e.HOST === '0.0.0.0' || e.HOST === '::' ? '127.0.0.1' : e.HOST;
  return {
    host: e.HOST,
    port: e.PORT,
    databaseUrl: e.DATABASE_URL,
    sqliteBusyTimeoutMs: e.SQLITE_BUSY_TIMEOUT_MS,
    shutdownGraceMs: e.SHUTDOWN_GRACE_SECONDS * 1000,
    demoWorld: e.DEMO_WORLD,
    corsOrigins: e.CORS_ORIGINS,
    securityHeaders: { trustForwardedProto: e.TRUST_FORWARDED_PROTO, connectOrigins: e.CSP_CONNECT_ORIGINS },
    publicBaseUrl: e.PUBLIC_BASE_URL ?? `http://${publicHost}:${e.PORT}/`,
    webDist: e.WEB_DIST,
    publicDir: e.PUBLIC_DIR,
    picturesDir: e.PICTURES_DIR,
    pictureMaxBytes: e.PICTURE_MAX_BYTES,
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    maxFormFields: e.MAX_FORM_FIELDS,
    requestLimits: {
      requestTimeoutMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
      headersTimeoutMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
      keepAliveTimeoutMs: e.KEEP_ALIVE_SECONDS * 1000,
      maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    },
    defaultCountry: e.DEFAULT_COUNTRY.toUpperCase(),
    logLevel: e.LOG_LEVEL,
    processes: e.SERVICE_PROCESSES,
    listAnswerCacheBytes: e.LIST_ANSWER_CACHE_MB * 1024 * 1024,
    devEndpoints: e.DEV_ENDPOINTS,
    scrypt: { log2N: e.SCRYPT_LOG2_N, r: 8, p: 1 },
    hashConcurrency: e.HASH_CONCURRENCY,
    hashQueueLimit: e.HASH_QUEUE_LIMIT,
    login: {
      freeFailures: e.LOGIN_FREE_FAILURES,
      maxDelaySeconds: e.LOGIN_MAX_DELAY_SECONDS,
      accountFreeFailures: e.LOGIN_ACCOUNT_FREE_FAILURES,
      addressFreeFailures: e.LOGIN_ADDRESS_FREE_FAILURES,
      addressMaxDelaySeconds: e.LOGIN_ADDRESS_MAX_DELAY_SECONDS,
    },
    accountChangesPerHour: e.ACCOUNT_CHANGES_PER_HOUR,
    trustProxy: e.TRUST_PROXY,
    contacts: {
      maxEntries: e.CONTACTS_MAX_ENTRIES,
      newNumbersPerDay: e.CONTACTS_NEW_NUMBERS_PER_DAY,
      newNumbersPerAddressPerDay: e.CONTACTS_NEW_NUMBERS_PER_ADDRESS_PER_DAY,
      // Shared out among the processes: each thread holds its own heap, and a few in all keep the
      // machine's cores busy while the processes' memory stays bounded.
      workers:
        e.CONTACTS_WORKERS ??
        Math.max(1, Math.floor(Math.min(4, Math.max(1, availableParallelism() - 1)) / e.SERVICE_PROCESSES)),
    },
    contactMemory: {
      rememberDays: e.CONTACTS_REMEMBER_DAYS,
      // Without a configured key each process makes its own: remembered numbers then cost again
      // after a restart or on another process, and nothing else changes.
      hashKey: e.CONTACTS_HASH_KEY ?? randomBytes(32).toString('base64url'),
    },
    phoneProof: {
      required: e.PHONE_PROOF,
      // Test runs keep their key in memory, so that they write nothing into the data folder.
      key: e.PHONE_CODE_KEY ?? (e.NODE_ENV === 'test' ? randomBytes(32).toString('base64url') : undefined),
      keyFile: e.PHONE_CODE_KEY_FILE,
      codesPerAddressPerHour: e.PHONE_CODES_PER_ADDRESS_PER_HOUR,
    },
    resetTokenMinutes: e.RESET_TOKEN_MINUTES,
    sessions: { idleDays: e.SESSION_IDLE_DAYS, maxDays: e.SESSION_MAX_DAYS },
    facebook: { devLogin: e.FACEBOOK_DEV_LOGIN, appId: e.FACEBOOK_APP_ID, appSecret: e.FACEBOOK_APP_SECRET },
    push: {
      delivery: e.PUSH_DELIVERY,
      appId: e.ONESIGNAL_APP_ID,
      restApiKey: e.ONESIGNAL_REST_API_KEY,
      webPush: {
        publicKey: e.VAPID_PUBLIC_KEY,
        privateKey: e.VAPID_PRIVATE_KEY,
        subject: e.VAPID_SUBJECT ?? 'mailto:no-reply@gatherly.invalid',
        keysFile: e.VAPID_KEYS_FILE,
        allowedHosts: e.PUSH_SERVICE_HOSTS,
        timeoutMs: e.PUSH_TIMEOUT_MS,
      },
    },
    mail: {
      delivery: e.MAIL_DELIVERY,
      outboxFile: e.MAIL_OUTBOX,
      from: e.MAIL_FROM,
      smtp:
        e.SMTP_HOST === undefined
          ? undefined
          : {
              host: e.SMTP_HOST,
              port: e.SMTP_PORT,
              secure: e.SMTP_SECURE,
              user: e.SMTP_USER,
              password: e.SMTP_PASSWORD,
            },
    },
    sms: {
      delivery: e.SMS_DELIVERY,
      twilio:
        e.TWILIO_ACCOUNT_SID === undefined || e.TWILIO_AUTH_TOKEN === undefined || e.TWILIO_FROM === undefined
          ? undefined
          : {
              accountSid: e.TWILIO_ACCOUNT_SID,
              authToken: e.TWILIO_AUTH_TOKEN,
              from: e.TWILIO_FROM,
              apiBase: e.TWILIO_API_BASE,
            },
      timeoutMs: e.SMS_TIMEOUT_MS,
    },
    platforms: {
      IOS: { minVersion: e.MIN_VERSION_IOS, storeAppId: e.STORE_APP_ID_IOS, storeLink: e.STORE_LINK_IOS },
      AOS: { minVersion: e.MIN_VERSION_AOS, storeAppId: e.STORE_APP_ID_AOS, storeLink: e.STORE_LINK_AOS },
      WOS: { minVersion: e.MIN_VERSION_WOS, storeAppId: e.STORE_APP_ID_WOS, storeLink: e.STORE_LINK_WOS },
    },
    ops: { readyTimeoutMs: e.READY_TIMEOUT_MS, metricsToken: e.METRICS_TOKEN },
    serviceTimeZone: e.SERVICE_TIME_ZONE,
    reminderPollMs: 15_000,
    calendarFeed: {
      // Test runs keep their key in memory, so that they write nothing into the data folder.
      key: e.CALENDAR_FEED_KEY ?? (e.NODE_ENV === 'test' ? randomBytes(32).toString('base64url') : undefined),
      keyFile: e.CALENDAR_FEED_KEY_FILE,
    },
    clock: () => new Date(),
  };
}

/** The settings with their defaults, changed by `overrides`; what tests and the browser tests start from. */
export function defaultConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...configFromEnv({ NODE_ENV: 'test' }), ...overrides };
}
