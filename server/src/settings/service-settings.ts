import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { canonicalTimeZone } from '../../../protocol';
import { base64url, flag, int, list, secret, text, trimmed, urlList, version } from './checks';
import { fixed, group, optional, setting, whenSet } from './setting';

// Every setting of the service, declared once: its variable, check, fallback and help, at the place
// in the config it fills. The config's type, the reading of the environment, `.env.example` and
// the README's table all come from here (`npm run settings:docs` writes the two files).

/** The push services of the major browsers: the only places a subscription may point the service at. */
const BROWSER_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

const seconds = (min: number, max: number) => int(min, max).transform((s) => s * 1000);
const randomKey = () => randomBytes(32).toString('base64url');

/** The version check and store links of one platform code (IOS, AOS = Android, WOS = web). */
function platform(code: 'IOS' | 'AOS' | 'WOS') {
  return {
    minVersion: optional(
      `MIN_VERSION_${code}`,
      version,
      `installs of the ${code} app older than this are sent to the store`,
      'every version is fine',
    ),
    storeAppId: setting(`STORE_APP_ID_${code}`, z.string(), '', `what names the ${code} app for its store`),
    storeLink: setting(
      `STORE_LINK_${code}`,
      z.string(),
      '',
      `the ${code} store link that share messages carry`,
    ),
  };
}

export const serviceSettings = {
  ...group('Where the service runs', undefined, {
    shutdownGraceMs: setting(
      'SHUTDOWN_GRACE_SECONDS',
      seconds(0, 600),
      '10',
      'when the service is stopped (SIGINT, SIGTERM), requests under way may take this many seconds to finish; then their connections are cut (a second signal cuts them at once)',
    ),
    host: setting(
      'HOST',
      text,
      '127.0.0.1',
      'where the service listens; keep 127.0.0.1 unless a proxy in front of it needs otherwise',
    ),
    port: setting('PORT', int(0, 65535), '8100', 'the port it listens on (0 picks a free one)'),
    databaseUrl: setting(
      'DATABASE_URL',
      text,
      'data/gatherly.db',
      'an SQLite file path (created with its folder), or a PostgreSQL address postgres://user:pass@host:5432/db',
    ),
    /** PostgreSQL only: the schema to work in (tests use a fresh one per run). */
    databaseSchema: fixed<string | undefined>(undefined),
    sqliteBusyTimeoutMs: setting(
      'SQLITE_BUSY_TIMEOUT_MS',
      int(0, 600_000),
      '5000',
      'SQLite only: how long a write waits for another connection\'s lock, in milliseconds, before the request is answered "try again" (code TRY_AGAIN)',
    ),
    demoWorld: setting(
      'DEMO_WORLD',
      flag,
      'on',
      'seed a demo world (four people, groups, events, pending invitations) on the first start of an empty database',
    ),
    processes: setting(
      'SERVICE_PROCESSES',
      int(1, 64),
      '1',
      'service processes answering on the one port over the one database (an SQLite file or PostgreSQL); ":memory:" needs 1',
    ),
    logLevel: setting(
      'LOG_LEVEL',
      z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']),
      'info',
      'what the log keeps: fatal, error, warn, info, debug, trace or silent',
    ),
  }),
  ...group(
    'Addresses',
    "The phone apps need their origins in CORS_ORIGINS: iOS serves the app from capacitor://localhost, Android from https://localhost (CORS_ORIGINS=capacitor://localhost,https://localhost). The web app is served from the service's own origin and needs none.",
    {
      corsOrigins: setting(
        'CORS_ORIGINS',
        urlList,
        '',
        'origins allowed to call the service from another origin, comma-separated',
      ),
      publicBaseUrl: optional(
        'PUBLIC_BASE_URL',
        z.url().refine((v) => v.endsWith('/'), 'must end in "/"'),
        'the service\'s public address, ending in "/", used in links that e-mails carry and in the calendar feed addresses (<PUBLIC_BASE_URL>calendar/<token>.ics)',
        'http://HOST:PORT/',
      ),
      serviceTimeZone: setting(
        'SERVICE_TIME_ZONE',
        z.string().transform((v, ctx) => {
          const zone = canonicalTimeZone(v.trim());
          if (zone === undefined)
            ctx.addIssue({ code: 'custom', message: 'an IANA time zone such as Europe/Paris' });
          return zone ?? 'UTC';
        }),
        'UTC',
        "the IANA time zone of events made by apps that send none (older builds): their reminders fall due in it and the calendar feed writes their times in it; events of the current app carry the phone's zone",
      ),
      calendarFeed: {
        key: optional(
          'CALENDAR_FEED_KEY',
          secret,
          'the key (16+ characters) calendar feed addresses are derived under, so that an address can be answered again while only its SHA-256 is stored; set one when processes on several machines share a database (a new key gives every user a new address)',
          'made on first use, kept in CALENDAR_FEED_KEY_FILE',
        ),
        keyFile: setting(
          'CALENDAR_FEED_KEY_FILE',
          text,
          'data/calendar-feed-key',
          'where the key made on first use is kept',
        ),
      },
    },
  ),
  ...group(
    'Web serving',
    'Every answer carries security headers (a Content-Security-Policy, nosniff, no framing, no referrer); Strict-Transport-Security only when the client came over HTTPS.',
    {
      securityHeaders: {
        trustForwardedProto: setting(
          'TRUST_FORWARDED_PROTO',
          flag,
          'off',
          'behind a proxy that ends TLS, on: its X-Forwarded-Proto counts (only then: a client could send the header itself)',
        ),
        connectOrigins: setting(
          'CSP_CONNECT_ORIGINS',
          urlList,
          '',
          "origins the web app may send requests to besides the service's own (when its API_BASE_URL names another origin), comma-separated",
        ),
      },
      webDist: setting('WEB_DIST', text, 'dist', 'the web build served at "/"'),
      publicDir: setting(
        'PUBLIC_DIR',
        text,
        'public',
        'the folder whose assets/images/ holds the default pictures',
      ),
      picturesDir: setting('PICTURES_DIR', text, 'data/pictures', 'stored pictures (profile and group)'),
      pictureMaxBytes: setting(
        'PICTURE_MAX_BYTES',
        int(1024, 50 * 1024 * 1024),
        String(2 * 1024 * 1024),
        'the largest picture accepted, in bytes',
      ),
      bodyLimitBytes: setting(
        'BODY_LIMIT_BYTES',
        int(1024, 100 * 1024 * 1024),
        String(6 * 1024 * 1024),
        'the largest request body, in bytes (a picture arrives as a data URL inside a form field)',
      ),
      maxFormFields: setting(
        'MAX_FORM_FIELDS',
        int(1, 100_000),
        '2000',
        'fields one form body may hold (the app sends at most a dozen); more are refused before the body is decoded',
      ),
    },
  ),
  ...group(
    'Time limits and connections',
    'A request that is too slow is answered 408 and its connection closed.',
    {
      requestLimits: {
        requestTimeoutMs: setting(
          'REQUEST_TIMEOUT_SECONDS',
          seconds(1, 30),
          '30',
          'seconds to receive a whole request, headers and body (at most 30)',
        ),
        headersTimeoutMs: setting(
          'HEADERS_TIMEOUT_SECONDS',
          seconds(1, 30),
          '10',
          'seconds to receive its headers',
        ),
        keepAliveTimeoutMs: setting(
          'KEEP_ALIVE_SECONDS',
          seconds(1, 600),
          '5',
          'seconds a kept-alive connection may sit idle between requests',
        ),
        maxConnectionsPerAddress: setting(
          'MAX_CONNECTIONS_PER_ADDRESS',
          int(0, 100_000),
          '100',
          'open connections one client address (IPv6: one /64) may hold at once (0: no cap); not applied with TRUST_PROXY, whose proxy limits connections',
        ),
      },
      trustProxy: setting(
        'TRUST_PROXY',
        list(),
        '',
        'addresses (or CIDR ranges) of proxies in front of the service whose X-Forwarded-For names the client, comma-separated; empty: the connecting address is the client',
      ),
    },
  ),
  ...group('Lists and answers', undefined, {
    defaultCountry: setting(
      'DEFAULT_COUNTRY',
      z
        .string()
        .regex(/^[A-Za-z]{2}$/, 'a two-letter country code')
        .transform((v) => v.toUpperCase()),
      'US',
      'the country used to read national phone numbers of accounts that chose none (Facebook sign-ups)',
    ),
    listAnswerCacheBytes: setting(
      'LIST_ANSWER_CACHE_MB',
      int(0, 4096).transform((mb) => mb * 1024 * 1024),
      '64',
      'megabytes of event-list answers each process keeps until their data changes (0: none, every answer built); some 150 KB per person whose lists are asked, with 200 events in view',
    ),
    listRecordCacheBytes: setting(
      'LIST_RECORD_CACHE_MB',
      int(0, 4096).transform((mb) => mb * 1024 * 1024),
      '32',
      'megabytes of events, as the lists show them, each process keeps to build list answers from until the events change (0: every answer read whole from the database); about 2 KB per event',
    ),
  }),
  ...group(
    'Operations',
    'GET /healthz answers 200 while the process runs. Each process answers its own metrics (see docs/DEPLOYMENT.md).',
    {
      devEndpoints: setting(
        'DEV_ENDPOINTS',
        flag,
        'off',
        'development only: GET /dev/push-outbox?user_id=N, GET /dev/mail-outbox and GET /dev/sms-outbox?phone=<E.164> read the outboxes',
      ),
      ops: {
        readyTimeoutMs: setting(
          'READY_TIMEOUT_MS',
          int(100, 60_000),
          '2000',
          "GET /readyz answers 200 when the database answers within this many milliseconds and its schema is this build's, else 503 with the reason",
        ),
        metricsToken: optional(
          'METRICS_TOKEN',
          trimmed.pipe(secret.optional()),
          'turns on GET /metrics (Prometheus text: requests, latency, deliveries, the notification outbox, database outages, memory) for requests with "Authorization: Bearer <this token>"; 16 characters at least (openssl rand -base64 32)',
          'no /metrics',
        ),
      },
    },
  ),
  ...group('Password hashing', 'scrypt with N = 2^SCRYPT_LOG2_N, r 8, p 1.', {
    scrypt: {
      log2N: setting(
        'SCRYPT_LOG2_N',
        int(4, 20),
        '17',
        'values below 17 are refused unless NODE_ENV=test (test runs use cheap hashing; production never does)',
      ),
      r: fixed(8),
      p: fixed(1),
    },
    hashConcurrency: setting('HASH_CONCURRENCY', int(1, 16), '2', 'how many hashes run at once'),
    hashQueueLimit: setting(
      'HASH_QUEUE_LIMIT',
      int(1, 10_000),
      '64',
      'how many sign-ins may wait for a hash before "busy" is answered',
    ),
  }),
  ...group(
    'Sign-in throttling',
    'A failure counts only once the password was checked and is wrong ("busy" never counts); after the free failures each further try waits 1 s, 2 s, 4 s ... up to the cap (no lock-out). A device that signed in to the account before is judged by its own failures only, so a stranger\'s guesses never keep it out.',
    {
      login: {
        freeFailures: setting(
          'LOGIN_FREE_FAILURES',
          int(1, 100),
          '5',
          'failures in a row for one account from one client address before tries wait',
        ),
        maxDelaySeconds: setting(
          'LOGIN_MAX_DELAY_SECONDS',
          int(1, 86_400),
          '900',
          'the longest wait, for one account and client address or one account over all addresses',
        ),
        accountFreeFailures: setting(
          'LOGIN_ACCOUNT_FREE_FAILURES',
          int(1, 10_000),
          '50',
          'the same for one account over all client addresses',
        ),
        addressFreeFailures: setting(
          'LOGIN_ADDRESS_FREE_FAILURES',
          int(1, 10_000),
          '20',
          'the same for one client address over all accounts (forgotten after an hour without failures)',
        ),
        addressMaxDelaySeconds: setting(
          'LOGIN_ADDRESS_MAX_DELAY_SECONDS',
          int(1, 86_400),
          '60',
          'the longest wait for one client address',
        ),
      },
      accountChangesPerHour: setting(
        'ACCOUNT_CHANGES_PER_HOUR',
        int(1, 100_000),
        '30',
        'registrations, password-recovery requests, profile changes and password resets per client address (IPv6: per /64) an hour',
      ),
      resetTokenMinutes: setting(
        'RESET_TOKEN_MINUTES',
        int(1, 7 * 24 * 60),
        '60',
        'how long a password reset link works, in minutes',
      ),
      sessions: {
        idleDays: setting(
          'SESSION_IDLE_DAYS',
          int(1, 3650),
          '30',
          'a session ends after this many days without a request; its next request is refused with code SESSION_ENDED',
        ),
        maxDays: setting(
          'SESSION_MAX_DAYS',
          int(1, 3650),
          '365',
          'and this many days after its sign-in at the latest',
        ),
      },
    },
  ),
  ...group('Contact matching', undefined, {
    contacts: {
      maxEntries: setting(
        'CONTACTS_MAX_ENTRIES',
        int(1, 200_000),
        '50000',
        'address book entries per request',
      ),
      newNumbersPerDay: setting(
        'CONTACTS_NEW_NUMBERS_PER_DAY',
        int(1, 10_000_000),
        '50000',
        'numbers not matched before that one account may look up in a day (a whole address book of the largest size passes on its first day)',
      ),
      newNumbersPerAddressPerDay: setting(
        'CONTACTS_NEW_NUMBERS_PER_ADDRESS_PER_DAY',
        int(1, 10_000_000),
        '25000',
        'the same across every account that asks from one client address (IPv6: one /64): two first synchronisations of 10,000-entry books on one home connection fit',
      ),
      /** Worked out from SERVICE_PROCESSES when unset (see config.ts). */
      workers: optional(
        'CONTACTS_WORKERS',
        int(0, 32),
        'worker threads of each process that read large address books (0: on the main thread)',
        'CPUs - 1, at most 4, with one process; none with several SERVICE_PROCESSES',
      ),
    },
    contactMemory: {
      rememberDays: setting(
        'CONTACTS_REMEMBER_DAYS',
        int(1, 365),
        '30',
        'a looked-up number that matched nobody costs quota once: it is remembered for this many days after its last look-up, as a keyed digest bound to the account',
      ),
      // Without a configured key each process makes its own: remembered numbers then cost again
      // after a restart or on another process, and nothing else changes.
      hashKey: optional(
        'CONTACTS_HASH_KEY',
        secret,
        'the key of those digests (16+ characters); set one when several service processes share a database',
        'one per process',
      ).map((key) => key ?? randomKey()),
    },
  }),
  ...group(
    'Proved phone numbers',
    'Phone numbers count once their holder proved them with a 6-digit code sent by SMS (valid 10 minutes, 5 wrong tries, a new code after 30 s at the soonest, 5 codes per number a day). Only a proved number is matched, and only for callers who proved their own.',
    {
      phoneProof: {
        required: setting(
          'PHONE_PROOF',
          flag,
          'on',
          'off: a number counts as soon as it is given (for a deployment without an SMS provider; warned at every start)',
        ),
        codesPerAddressPerHour: setting(
          'PHONE_CODES_PER_ADDRESS_PER_HOUR',
          int(1, 100_000),
          '10',
          'codes asked for per client address an hour, across accounts',
        ),
        key: optional(
          'PHONE_CODE_KEY',
          secret,
          "the key of the codes' digests (16+ characters); set one when service processes on several machines share a database",
          'made on first use, kept in PHONE_CODE_KEY_FILE',
        ),
        keyFile: setting(
          'PHONE_CODE_KEY_FILE',
          text,
          'data/phone-code-key',
          'where the key made on first use is kept',
        ),
      },
    },
  ),
  ...group('Facebook sign-in', 'With neither an app id nor the stand-in, Facebook sign-in is off.', {
    facebook: {
      devLogin: setting(
        'FACEBOOK_DEV_LOGIN',
        flag,
        'off',
        'accept the app\'s development stand-in (access token "dev-facebook:<fb_id>") and nothing else: never in production',
      ),
      appId: optional(
        'FACEBOOK_APP_ID',
        trimmed,
        'otherwise tokens are checked with the Graph API for this app id',
      ),
      appSecret: optional('FACEBOOK_APP_SECRET', trimmed, "and this app's secret"),
    },
  }),
  ...group(
    'Push notifications',
    "For webpush, the VAPID key pair (base64url, as web-push's generate-vapid-keys prints it) and the subject are required with NODE_ENV=production; elsewhere a missing pair is made once and kept in VAPID_KEYS_FILE (readable by the service's user only). Browsers subscribe with the public key, so changing the pair makes every browser subscribe again at its next sign-in.",
    {
      push: {
        delivery: setting(
          'PUSH_DELIVERY',
          z.enum(['outbox', 'onesignal', 'webpush']),
          'outbox',
          '"outbox" writes notifications to the push_outbox table and the log (development); "onesignal" sends them through OneSignal\'s REST API; "webpush" sends them to the browsers that turned notifications on (Web Push with VAPID)',
        ),
        appId: optional('ONESIGNAL_APP_ID', trimmed, 'the OneSignal app (required for onesignal)'),
        restApiKey: optional('ONESIGNAL_REST_API_KEY', trimmed, 'its REST API key (required for onesignal)'),
        webPush: {
          publicKey: optional('VAPID_PUBLIC_KEY', trimmed.pipe(base64url.optional()), 'the VAPID public key'),
          privateKey: optional(
            'VAPID_PRIVATE_KEY',
            trimmed.pipe(base64url.optional()),
            'the VAPID private key',
          ),
          subject: optional(
            'VAPID_SUBJECT',
            trimmed.pipe(
              z
                .string()
                .regex(/^(mailto:|https:\/\/)\S+$/, 'a mailto: or https:// address')
                .optional(),
            ),
            'a mailto: or https: address the push services can reach you at',
            'mailto:no-reply@gatherly.invalid',
          ).map((subject) => subject ?? 'mailto:no-reply@gatherly.invalid'),
          keysFile: setting(
            'VAPID_KEYS_FILE',
            text,
            'data/vapid-keys.json',
            'where a key pair made outside production is kept',
          ),
          allowedHosts: optional(
            'PUSH_SERVICE_HOSTS',
            list((s) => s.toLowerCase()),
            'the push services a subscription may point the service at, comma-separated ("*.domain" for a domain\'s hosts, "host:port" for another port); anything else in a subscription is never posted to',
            'the push services of Chrome, Edge, Firefox and Safari',
          ).map((hosts) => hosts ?? BROWSER_PUSH_HOSTS),
          timeoutMs: setting(
            'PUSH_TIMEOUT_MS',
            int(100, 120_000),
            '10000',
            'a push service that stays silent this many milliseconds is given up on',
          ),
          /** Not a setting: one more certificate to trust for the push services (tests trust their own). */
          trustedCertificate: fixed<string | undefined>(undefined),
        },
      },
    },
  ),
  ...group('Mail (password reset)', undefined, {
    mail: {
      delivery: setting(
        'MAIL_DELIVERY',
        z.enum(['outbox', 'smtp']),
        'outbox',
        '"outbox" appends each mail as a JSON line to MAIL_OUTBOX (development); "smtp" sends through the SMTP server below',
      ),
      outboxFile: setting('MAIL_OUTBOX', text, 'data/mail-outbox.jsonl', 'the development outbox'),
      from: setting(
        'MAIL_FROM',
        z.string().min(3),
        'Gatherly <no-reply@gatherly.invalid>',
        'the sender of the mails',
      ),
      smtp: whenSet(['host'], {
        host: optional('SMTP_HOST', trimmed, 'the SMTP server (required for smtp)'),
        port: setting('SMTP_PORT', int(1, 65535), '587', 'its port'),
        secure: setting('SMTP_SECURE', flag, 'off', 'TLS from the start (on), else STARTTLS when offered'),
        user: optional('SMTP_USER', trimmed, 'the account to sign in with'),
        password: optional('SMTP_PASSWORD', trimmed, "that account's password"),
      }),
    },
  }),
  ...group(
    'Text messages',
    'The one-time codes that prove phone numbers. With "outbox", `npm start` and `npm run serve` also print each on the console, and GET /dev/sms-outbox?phone=%2B14165550101 reads it with DEV_ENDPOINTS=on.',
    {
      sms: {
        delivery: setting(
          'SMS_DELIVERY',
          z.enum(['outbox', 'twilio']),
          'outbox',
          '"outbox" writes each message to the sms_outbox table (development); "twilio" sends them through Twilio\'s Messaging API with the three settings below, all required then',
        ),
        twilio: whenSet(['accountSid', 'authToken', 'from'], {
          accountSid: optional(
            'TWILIO_ACCOUNT_SID',
            trimmed.pipe(
              z
                .string()
                .regex(/^AC[0-9a-fA-F]{32}$/, 'an account SID: AC and 32 hexadecimal digits')
                .optional(),
            ),
            'the account SID (AC followed by 32 hexadecimal digits)',
          ),
          authToken: optional('TWILIO_AUTH_TOKEN', trimmed, "the account's auth token"),
          from: optional(
            'TWILIO_FROM',
            trimmed.pipe(
              z
                .string()
                .regex(
                  /^(\+[1-9]\d{1,14}|MG[0-9a-fA-F]{32}|[A-Za-z0-9 ]{1,11})$/,
                  'a number in E.164, a messaging service SID (MG…) or a sender name of at most 11 letters and digits',
                )
                .optional(),
            ),
            'the sender: a Twilio number in E.164 (+14165550100), an alphanumeric sender name where the destination country allows one, or a Messaging Service SID (MG…), which picks the number itself',
          ),
          apiBase: setting(
            'TWILIO_API_BASE',
            z.url().refine((v) => v.startsWith('https://'), 'an https:// address'),
            'https://api.twilio.com',
            "the API's address (https only); change it only for a stand-in that speaks the same API",
          ),
        }),
        timeoutMs: setting(
          'SMS_TIMEOUT_MS',
          int(100, 120_000),
          '10000',
          'an SMS service that has not answered within this many milliseconds is given up on; the message counts as not sent',
        ),
        /** Not a setting: one more certificate to trust for the SMS service (tests trust their own). */
        trustedCertificate: fixed<string | undefined>(undefined),
      },
    },
  ),
  ...group('Version check and store links', 'Per platform code: IOS, AOS (Android) and WOS (web).', {
    platforms: { IOS: platform('IOS'), AOS: platform('AOS'), WOS: platform('WOS') },
  }),
  /** How often each process looks for due reminders. Not a setting: tests make it short. */
  reminderPollMs: fixed(15_000),
  /** Source of "now"; tests move it to check time-based rules. */
  clock: fixed((): Date => new Date()),
};
