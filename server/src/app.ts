/*
 * Assembles the whole service from its settings and runs it until it is closed. The database opens
 * first, then come the shared services, the delivery ports picked from the settings, the Fastify
 * app with its error answers and routes, and last the seeding and background work. Routes and
 * background workers share one services object, and with it one database handle, one logger and
 * one clock. Building does not listen; starting builds, listens and adds the real address. Closing
 * runs in a fixed order that ends with the database.
 */
import fastifyCors from '@fastify/cors';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import pino, { type Logger } from 'pino';
import { loginRoutes } from './accounts/login.routes';
import { profileRoutes } from './accounts/profile.routes';
import { registerRoutes } from './accounts/register.routes';
import { resetPageRoutes } from './accounts/reset-page.routes';
import { sessionCheck } from './accounts/sessions';
import { defaultConfig, type ServiceConfig } from './config';
import { contactRoutes } from './contacts/contact.routes';
import { PhoneReader } from './contacts/phone-reader';
import { PasswordHasher } from './domain/passwords';
import { PictureStore } from './storage/picture-store';
import { calendarRoutes } from './calendar/calendar.routes';
import { eventRoutes } from './events/event.routes';
import { NotificationSender } from './events/notifications';
import { formSettings } from './forms';
import { groupRoutes } from './groups/group.routes';
import { proveAllClaims } from './phones/claims';
import { resolveCodeKey } from './phones/code-digest';
import { phoneRoutes } from './phones/phone.routes';
import { reminderRoutes } from './reminders/reminder.routes';
import { ReminderScheduler } from './reminders/reminder-scheduler';
import { refusalForError } from './http/api';
import { countDeliveries } from './ops/counted-ports';
import { opsRoutes, serviceMetrics } from './ops/ops.routes';
import { refuse } from './http/envelope';
import { BadForm, formBodies } from './http/form';
import { answerClientError, limitedServer } from './http/http-server';
import { lazyRequestLogger } from './http/lazy-logger';
import { RequestLog } from './http/request-log';
import { addSecurityHeaders, applySecurityHeaders } from './http/security-headers';
import {
  DevFacebookVerifier,
  GraphFacebookVerifier,
  NoFacebook,
  type FacebookVerifier,
} from './ports/facebook';
import { OutboxMailer, SmtpMailer, type Mailer } from './ports/mailer';
import { OneSignalPush, OutboxPush, readPushOutbox, type OutboxEntry, type PushSender } from './ports/push';
import { OutboxSms, readSmsOutbox, type SmsOutboxEntry, type SmsSender } from './ports/sms';
import { TwilioSms } from './ports/twilio-sms';
import { resolveVapidKeys } from './ports/vapid-keys';
import { WebPushDelivery } from './ports/web-push';
import { appVersionRoutes } from './routes/app-version.routes';
import { devRoutes } from './routes/dev.routes';
import { staticRoutes } from './routes/static.routes';
import { webPushRoutes } from './routes/web-push.routes';
import type { Services } from './services';
import { ListAnswers } from './events/list-answers';
import { openStorage, type Db, type Storage } from './storage/db';
import { seedDemoWorld, type DemoSignIn } from './storage/demo-world';
import { picturesInUse } from './storage/pictures-in-use';
import { RateWindow } from './storage/rate-window';

/**
 * What a caller may supply from outside the settings. Each part is optional, and what is left out
 * is built from the configuration.
 */
export interface BuildOptions {
  /** Replaces the adapters that the settings would pick (tests hand in recording fakes). */
  ports?: { push?: PushSender; mailer?: Mailer; facebook?: FacebookVerifier; sms?: SmsSender };
  logger?: Logger;
  /** Where the development SMS outbox also shows each message whole (the console of `npm run serve`). */
  smsEcho?: (line: string) => void;
}

/**
 * An assembled service that is not listening yet. Whoever holds it must call close, because
 * storage is open and the background work has already started.
 */
export interface BuiltServer {
  app: FastifyInstance;
  services: Services;
  storage: Storage;
  /** The demo world's sign-ins when the demo world is on (seeded now or before), else empty. */
  demo: DemoSignIn[];
  close(): Promise<void>;
}

// Secrets and pictures never reach the log, whatever object carries them; addresses are logged
// without their query (a reset link carries its token there). Applied to any logger handed in too.
const LOG_SAFETY = {
  serializers: {
    // The query is cut first and the calendar rule then sees a bare path: "/calendar/abc.ics?x=1"
    // becomes "/calendar/abc.ics" and is logged as "/calendar/[hidden]". Headers and body are left
    // out altogether.
    req: (req: { method?: string; url?: string; ip?: string }) => ({
      method: req.method,
      // A calendar feed's address is its secret.
      url: (req.url ?? '').split('?')[0].replace(/^\/calendar\/[^/]*$/, '/calendar/[hidden]'),
      remoteAddress: req.ip,
    }),
    res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    err: pino.stdSerializers.err,
  },
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.access_key',
      '*.fb_access_token',
      '*.token',
      '*.token_key',
      '*.profile_pic_path',
      '*.img_path',
    ],
    censor: '[hidden]',
  },
};

/**
 * A child logger carries the serializers and redaction, so a logger handed in keeps its own level
 * and destination while what is logged here still passes through the rules above.
 */
function makeLogger(config: ServiceConfig, given?: Logger): Logger {
  return (given ?? pino({ level: config.logLevel })).child({}, LOG_SAFETY);
}

/**
 * Picks the push sender by the delivery setting. It is async because the web push keys may have to
 * be resolved before the sender can be built.
 */
async function pickPush(config: ServiceConfig, services: Pick<Services, 'db' | 'log' | 'now'>) {
  const { db, log, now } = services;
  const { push } = config;
  if (push.delivery === 'webpush') {
    const keys = await resolveVapidKeys(push.webPush, log);
    return new WebPushDelivery(db, log, keys, push.webPush);
  }
  // Both credentials must be present. If either is empty the choice falls through to the outbox
  // below, which also serves every other delivery value.
  if (push.delivery === 'onesignal' && push.appId && push.restApiKey)
    return new OneSignalPush(db, log, { appId: push.appId, restApiKey: push.restApiKey });
  return new OutboxPush(db, log, now);
}

function pickSms(
  config: ServiceConfig,
  services: Pick<Services, 'db' | 'log' | 'now'>,
  echo: BuildOptions['smsEcho'],
): SmsSender {
  // Unlike push and mail, incomplete SMS settings stop the start with an error instead of falling
  // back to the outbox.
  const { sms } = config;
  if (sms.delivery === 'outbox') return new OutboxSms(services.db, services.log, services.now, echo);
  // Codes must never land in the outbox of a service that was meant to send them.
  if (!sms.twilio) throw new Error('SMS_DELIVERY is twilio but the Twilio settings are missing.');
  return new TwilioSms(sms.twilio, services.log, sms);
}

/**
 * Builds the four outside connections from the settings. Push, mail and Facebook are built even
 * when the caller hands in its own, which then takes their place in buildServer; SMS alone is
 * skipped in that case.
 */
async function pickPorts(
  config: ServiceConfig,
  services: Pick<Services, 'db' | 'log' | 'now'>,
  options: BuildOptions,
) {
  // The given services are the part of the container that exists before any port does, so a port
  // can rely on the database, log and clock but not on another port.
  const { log, now } = services;
  const push: PushSender = await pickPush(config, services);
  const mailer: Mailer =
    config.mail.delivery === 'smtp' && config.mail.smtp
      ? new SmtpMailer(config.mail.smtp, config.mail.from)
      : new OutboxMailer(config.mail.outboxFile, log, now);
  // Development login wins even when app credentials are set. Otherwise the Graph verifier needs
  // both id and secret, and with either one missing NoFacebook takes the place.
  const facebook: FacebookVerifier = config.facebook.devLogin
    ? new DevFacebookVerifier()
    : config.facebook.appId && config.facebook.appSecret
      ? new GraphFacebookVerifier({ appId: config.facebook.appId, appSecret: config.facebook.appSecret }, log)
      : new NoFacebook();
  // A port handed in replaces the configured one before it is built (a Twilio sender needs its settings).
  const sms: SmsSender = options.ports?.sms ?? pickSms(config, services, options.smsEcho);
  return { push, mailer, facebook, sms };
}

/** Builds the service on its database (migrated, and seeded when the settings ask) without listening. */
export async function buildServer(config: ServiceConfig, options: BuildOptions = {}): Promise<BuiltServer> {
  // The logger comes before everything else, so that opening the storage already logs under the
  // redaction rules.
  const log = makeLogger(config, options.logger);
  const storage = await openStorage(config.databaseUrl, {
    schema: config.databaseSchema,
    log,
    busyTimeoutMs: config.sqliteBusyTimeoutMs,
  });
  // Everything that needs no port. It is kept apart from the full container because the metrics
  // and the ports are built from it. The three rate windows share the database and the clock but
  // count under separate names.
  const base = {
    config,
    db: storage.db,
    engine: storage.engine,
    log,
    hasher: new PasswordHasher(config.scrypt, config.hashConcurrency, config.hashQueueLimit),
    pictures: new PictureStore(config.picturesDir, config.pictureMaxBytes),
    phones: new PhoneReader(config.contacts.workers),
    accountChanges: new RateWindow(
      storage.db,
      'account-changes',
      { limit: config.accountChangesPerHour, windowMs: 3_600_000 },
      config.clock,
    ),
    phoneCodeWindow: new RateWindow(
      storage.db,
      'phone-codes',
      { limit: config.phoneProof.codesPerAddressPerHour, windowMs: 3_600_000 },
      config.clock,
    ),
    contactAddresses: new RateWindow(
      storage.db,
      'contact-addresses',
      { limit: config.contacts.newNumbersPerAddressPerDay, windowMs: 86_400_000 },
      config.clock,
    ),
    sessions: sessionCheck(storage.db, storage.engine, config.sessions, config.clock),
    listAnswers: new ListAnswers(
      storage.db,
      storage.engine,
      config.listAnswerCacheBytes,
      config.listRecordCacheBytes,
    ),
    forms: formSettings(config.bodyLimitBytes),
    now: config.clock,
  };
  // Made before the ports, since the delivery counters are attached to it, and handed on to the
  // ops routes below.
  const metrics = serviceMetrics(base);
  // Ports from the caller are spread last and so win over the configured ones. The wrapping
  // happens after that, so deliveries through a replaced port are counted too.
  const ports = countDeliveries(metrics, { ...(await pickPorts(config, base, options)), ...options.ports });
  // Takes the push port from the counted set, not the bare one, so that its deliveries show up in
  // the metrics.
  const notifications = new NotificationSender(storage.db, ports.push, log, config.clock);
  const services: Services = {
    ...base,
    ...ports,
    notifications,
    reminders: new ReminderScheduler({
      db: storage.db,
      engine: storage.engine,
      log,
      now: config.clock,
      defaultZone: config.serviceTimeZone,
      pollMs: config.reminderPollMs,
      // Links the two background workers: the scheduler reports queued work and the sender is
      // prompted. The sender therefore has to exist before the scheduler.
      queued: () => notifications.kick(),
    }),
  };

  // With an empty proxy list, trustProxy is false and the client address is that of the connection
  // itself. With proxies listed, Fastify takes the address from the headers they forward.
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    serverFactory: limitedServer({
      ...config.requestLimits,
      // Behind a proxy every connection comes from the proxy, which then limits connections itself.
      maxConnectionsPerAddress:
        config.trustProxy.length > 0 ? 0 : config.requestLimits.maxConnectionsPerAddress,
    }),
    clientErrorHandler: answerClientError,
    logController: new RequestLog(),
    childLoggerFactory: lazyRequestLogger,
    // A path that is not valid percent-encoding is refused before routing; answer it like any other
    // bad request instead of Fastify's own error record.
    frameworkErrors: (_error, request, reply) => {
      // The headers are set by hand because this answer is sent before the request reaches any
      // route.
      applySecurityHeaders(request, reply as FastifyReply, config.securityHeaders);
      void (reply as FastifyReply).code(400).send(refuse('The address could not be read.'));
    },
  });
  addSecurityHeaders(app, config.securityHeaders);
  // Drops Fastify's built-in JSON and text parsers. This must come before the form parser is set
  // up, because it would remove that one as well. A body of another type then ends in the media
  // type error handled below.
  app.removeAllContentTypeParsers();
  formBodies(app, { bodyLimit: config.bodyLimitBytes, maxFields: config.maxFormFields });
  // Without listed origins the plugin is not registered at all, so no CORS headers are sent and
  // browsers keep other origins from reading the answers.
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  }

  // Turns every thrown error into a refusal, from the most specific case to the least. The order
  // matters: the general check for statuses below 500 would otherwise also catch the errors that
  // have a message of their own.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(413).send(refuse('The request is too large.'));
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      // Sent with status 200, because the refusal in the body carries the failure. The too-large
      // case and the final unexpected one keep real error statuses.
      return reply
        .code(200)
        .send(refuse('Requests must be sent as form data (application/x-www-form-urlencoded).'));
    }
    if (error instanceof BadForm) return reply.code(200).send(refuse(error.message));
    const refusal = refusalForError(error);
    if (refusal) {
      // An outage is logged as a warning with its cause; other refusals are ordinary answers and
      // leave no entry here.
      if (refusal.code === 'TRY_AGAIN') request.log.warn({ err: error }, 'database unavailable');
      return reply.code(200).send(refusal);
    }
    if (error.statusCode !== undefined && error.statusCode < 500) {
      // Only the error code is logged, not the error itself, and at info level, since the cause
      // lies in the request.
      request.log.info({ code: error.code }, 'unreadable request');
      return reply.code(200).send(refuse('The request could not be read.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse('Something went wrong on our side. Please try again.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Unknown address.')));

  opsRoutes(app, services, metrics);
  loginRoutes(app, services);
  registerRoutes(app, services);
  appVersionRoutes(app, services);
  profileRoutes(app, services);
  eventRoutes(app, services);
  groupRoutes(app, services);
  contactRoutes(app, services);
  // The key is resolved before the routes are registered, so a failure here rejects the build
  // instead of surfacing on a first request.
  phoneRoutes(app, services, await resolveCodeKey(config.phoneProof));
  reminderRoutes(app, services);
  calendarRoutes(app, services, await resolveCodeKey(config.calendarFeed));
  resetPageRoutes(app, services);
  webPushRoutes(app, services);
  if (config.devEndpoints) devRoutes(app, services);
  await staticRoutes(app, services);

  const demo = config.demoWorld
    ? await seedDemoWorld({ db: storage.db, hasher: services.hasher, now: services.now })
    : [];
  // An empty list means the demo world is off, and the query below is skipped.
  if (demo.length > 0) {
    // A demo world seeded before numbers were proved: its people hold their numbers.
    const people = await storage.db
      .selectFrom('users')
      .select('id')
      .where(
        'email_key',
        'in',
        demo.map((d) => d.email),
      )
      .execute();
    // Limited to the ids just read, so numbers claimed by people outside the demo world keep
    // waiting for their code.
    await proveAllClaims(
      storage.db,
      services.now().toISOString(),
      people.map((p) => p.id),
    );
  }
  if (!config.phoneProof.required) {
    // Every start says so: anyone may then hold any number, which is what proving prevents.
    log.warn("PHONE_PROOF is off: phone numbers count without a code, so anyone can claim anyone else's");
    // Called without a list of people, so it is not limited to the demo accounts. The count is
    // logged only when something changed.
    const proved = await proveAllClaims(storage.db, services.now().toISOString());
    if (proved > 0) log.info({ proved }, 'numbers waiting for a code now count');
  }
  // Background work begins after seeding and the claim updates, so the workers do not run against
  // a half-prepared database.
  services.notifications.start();
  services.reminders.start();
  // Awaited before the server is handed back, so this process is not yet listening while leftover
  // pictures are removed.
  await sweepPictures(services.db, services.pictures, log);

  return {
    app,
    services,
    storage,
    demo,
    // Stops in order of dependence: requests first, then the scheduler, then the sender it
    // prompts, and the database last because the others use it.
    async close() {
      // Requests under way may finish within the grace time; then their connections are cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), config.shutdownGraceMs);
      // The timer alone does not keep the process alive.
      cut.unref();
      try {
        await app.close();
      } finally {
        // Cleared even when closing fails, so that the cut does not fire later.
        clearTimeout(cut);
      }
      await services.reminders.stop();
      await services.notifications.stop();
      // Web push messages already posted end within the push timeout; queued ones are dropped.
      if (services.push instanceof WebPushDelivery) await services.push.close();
      await services.phones.close();
      await storage.close();
    },
  };
}

async function sweepPictures(db: Db, pictures: PictureStore, log: Logger): Promise<void> {
  // The list of pictures in use is read first and anything on it is kept. The time passed is the
  // machine's, not the configured clock.
  const removed = await pictures.sweep(await picturesInUse(db), new Date());
  if (removed > 0) log.info({ removed }, 'removed pictures that interrupted saves left behind');
}

/**
 * A service that is listening, with its real address and readers for the development outboxes.
 */
export interface RunningServer extends BuiltServer {
  /** Base address, ending in "/". */
  url: string;
  port: number;
  /** The development push outbox (what OutboxPush wrote), for one user when given. */
  pushOutbox(userId?: number): Promise<OutboxEntry[]>;
  /** The development SMS outbox (what OutboxSms wrote), for one number (E.164) when given. */
  smsOutbox(phone?: string): Promise<SmsOutboxEntry[]>;
}

/** Builds and listens; `config.port` 0 picks a free port. Tests and the browser tests start here. */
export async function startServer(
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<RunningServer> {
  // Starts from the test defaults, not from the process environment. Derived values are settled
  // before the overrides apply: overriding the port alone leaves publicBaseUrl as it was.
  const config = { ...defaultConfig(), ...overrides };
  const built = await buildServer(config, options);
  try {
    await built.app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // A port already in use, for example, must not leave storage and workers running; the caller
    // still gets the original error.
    await built.close();
    throw error;
  }
  const address = built.app.server.address();
  // The bound address gives the real port, which matters when 0 was asked for. Node returns a
  // string for a pipe and null when not listening, hence the fallback.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return {
    ...built,
    url: `http://${host}:${port}/`,
    port,
    pushOutbox: async (userId) => {
      // Waits for the sender to come to rest first, so that a test reads messages its last request
      // caused.
      await built.services.notifications.idle();
      return readPushOutbox(built.storage.db, userId);
    },
    smsOutbox: (phone) => readSmsOutbox(built.storage.db, phone),
  };
}
