/*
 * Exercises text-message delivery from both ends: a Twilio sender posting to a fake server, and an
 * outbox kept in the database and read back over HTTP or directly. The Twilio tests share one
 * fake, whose mode is set before a send and whose received requests are inspected after it; a hook
 * resets both between tests. Building a sender there also starts a new log capture, so the secrecy
 * check has to follow the send it judges. The outbox tests share one service per engine, and its
 * rows stay from test to test. The remaining groups cover which sender a service picks at start
 * and how environment variables become settings or a SettingsError.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startServer } from '../src/app';
import { configFromEnv, defaultConfig, SettingsError } from '../src/config';
import { OutboxSms, SmsDeliveryError, type SmsSender, type TextMessage } from '../src/ports/sms';
import { TwilioSms, type TwilioSettings } from '../src/ports/twilio-sms';
import { FakeTwilio } from './fake-twilio';
import { engines, startTestService, type TestService } from './helpers';

/**
 * "AC" and 32 hex digits, 34 characters in all. The form matters: the settings tests below expect
 * the shorter "AC123" to be refused.
 */
const ACCOUNT_SID = `AC${'a1'.repeat(16)}`;
const AUTH_TOKEN = 'twilio-auth-token-f00d';
/**
 * The fake is started with AUTH_TOKEN, so a sender given this one is answered with 401.
 */
const OTHER_TOKEN = 'some-other-token-beef';
/**
 * A sender that starts with "MG" goes out in the MessagingServiceSid field instead of From.
 */
const SERVICE_SID = `MG${'b2'.repeat(16)}`;
/** The code and the characters that a form encoding gets wrong when it is written by hand. */
const TEXT = 'Your Gatherly code is 493817 & stays + private = yes ✓';

/** A logger whose lines land in `lines`. */
function capturedLog() {
  const lines: string[] = [];
  // Pino hands the sink one JSON line per log call, so an entry of `lines` can be parsed on its
  // own or joined with the others for a text search.
  const sink = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      // Without this call the stream would treat the first write as unfinished and hold back the
      // lines after it.
      done();
    },
  });
  // At level trace nothing is filtered out, so a secret logged at debug level would show up in
  // `lines` as well.
  return { lines, log: pino({ level: 'trace' }, sink) };
}

describe('Twilio delivery', () => {
  let fake: FakeTwilio;
  // Replaced by each call of `twilio`, so it holds the log of the sender built last.
  let captured: ReturnType<typeof capturedLog>;
  beforeAll(async () => {
    fake = await FakeTwilio.start(ACCOUNT_SID, AUTH_TOKEN);
  });
  afterAll(() => fake.close());
  afterEach(() => {
    fake.mode = 'accept';
    fake.received.length = 0;
  });

  // Builds a sender aimed at the fake. `settings` is spread last and so overrides the defaults;
  // with `trust: false` no certificate is passed on, and the TLS handshake with the fake is
  // expected to fail.
  function twilio(
    settings: Partial<TwilioSettings> = {},
    options: { timeoutMs?: number; trust?: boolean } = {},
  ) {
    captured = capturedLog();
    return new TwilioSms(
      {
        accountSid: ACCOUNT_SID,
        authToken: AUTH_TOKEN,
        from: '+14165550100',
        apiBase: fake.origin,
        ...settings,
      },
      captured.log,
      {
        timeoutMs: options.timeoutMs ?? 5000,
        trustedCertificate: options.trust === false ? undefined : fake.certificate,
      },
    );
  }

  /** Neither the text nor the credentials may leave the sender, whatever happened. */
  function expectNoSecrets(...texts: string[]) {
    // The Authorization header carries the token in Base64, where a search for the plain token
    // would miss it, so the encoded pair is searched for too.
    const basic = Buffer.from(`${ACCOUNT_SID}:${AUTH_TOKEN}`).toString('base64');
    // The captured log is searched on each call, even one without arguments.
    for (const text of [...texts, captured.lines.join('')]) {
      // The code is listed apart from the full text so that a shortened or reworded message still
      // counts as a leak.
      for (const secret of [TEXT, '493817', AUTH_TOKEN, OTHER_TOKEN, basic])
        expect(text).not.toContain(secret);
    }
  }

  it('posts one form to the account’s Messages resource with Basic auth, as Twilio documents it', async () => {
    await twilio().send({ to: '+14165550101', text: TEXT });
    expect(fake.received).toHaveLength(1);
    const [request] = fake.received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/2010-04-01/Accounts/${ACCOUNT_SID}/Messages.json`);
    // A missing header becomes an empty string, so the test fails on the scheme check below rather
    // than on a split of undefined.
    const [scheme, credentials] = (request.headers.authorization ?? '').split(' ');
    expect(scheme).toBe('Basic');
    expect(Buffer.from(credentials, 'base64').toString()).toBe(`${ACCOUNT_SID}:${AUTH_TOKEN}`);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Compares the decoded form. An unescaped & would end Body just after the code, and a bare +
    // would come back as a space.
    expect(request.form).toEqual({ To: '+14165550101', From: '+14165550100', Body: TEXT });
    // Success is logged with Twilio's message id, never with the body that its record echoes.
    expect(captured.lines.join('')).toContain('SM');
    expectNoSecrets();
  });

  it('sends through a messaging service, without a From, when the sender is an MG SID', async () => {
    await twilio({ from: SERVICE_SID }).send({ to: '+442079460000', text: TEXT });
    expect(fake.received[0].form).toEqual({
      To: '+442079460000',
      MessagingServiceSid: SERVICE_SID,
      Body: TEXT,
    });
  });

  it('keeps a base address’s trailing slash out of the path', async () => {
    // Plain joining of base and path would give "//2010-04-01/…" here.
    await twilio({ apiBase: `${fake.origin}/` }).send({ to: '+14165550101', text: TEXT });
    expect(fake.received[0].path).toBe(`/2010-04-01/Accounts/${ACCOUNT_SID}/Messages.json`);
  });

  // Each row gives a name, a way to build the sender, the fake's mode, and the expected status and
  // message. The senders are functions because the table is evaluated before `beforeAll` has
  // started the fake. Status 0 stands for a send that got no HTTP answer at all: a timeout, a
  // failed handshake or a refused connection. The wrong token meets 401 even in mode "accept".
  it.each([
    [
      'a refusal (400 with a Twilio error)',
      () => twilio(),
      'refuse',
      400,
      /code 21610.*unsubscribed recipient/,
    ],
    ['a server error without JSON', () => twilio(), 'fail', 500, /HTTP 500/],
    ['a wrong auth token', () => twilio({ authToken: OTHER_TOKEN }), 'accept', 401, /code 20003/],
    [
      'silence past the timeout',
      () => twilio({}, { timeoutMs: 300 }),
      'hang',
      0,
      /could not be reached.*300 ms/,
    ],
    [
      'a certificate nobody vouches for',
      () => twilio({}, { trust: false }),
      'accept',
      0,
      /could not be reached/,
    ],
    [
      'nobody listening',
      () => twilio({ apiBase: 'https://127.0.0.1:1' }),
      'accept',
      0,
      /could not be reached/,
    ],
  ] as const)(
    'rejects %s with SmsDeliveryError, keeping the text and the token out',
    async (_what, make, mode, status, reason) => {
      fake.mode = mode;
      // Turns the rejection into a value that several checks can read. A send that succeeds gives
      // undefined, which fails the instance check.
      const error: unknown = await make()
        .send({ to: '+14165550101', text: TEXT })
        .then(
          () => undefined,
          (e: unknown) => e,
        );
      expect(error).toBeInstanceOf(SmsDeliveryError);
      const failure = error as SmsDeliveryError;
      expect(failure.message).toMatch(reason);
      expect(failure.status).toBe(status);
      // JSON.stringify brings out the error's own enumerable fields, where a kept request or
      // response would show although the message is clean of it.
      expectNoSecrets(failure.message, String(failure.stack), JSON.stringify(failure));
      // Pino writes levels as numbers, and 40 is warn: a failed send leaves exactly one warning.
      const warnings = captured.lines
        .map((l) => JSON.parse(l) as { level: number })
        .filter((l) => l.level === 40);
      expect(warnings).toHaveLength(1);
    },
  );

  it('refuses a recipient that is not E.164 before posting anything', async () => {
    // In turn: no plus, a country code starting with 0, spaces, nothing at all, and 16 digits
    // where E.164 allows at most 15.
    for (const to of ['4165550101', '+0165550101', '+1 416 555 0101', '', '+1234567890123456'])
      await expect(twilio().send({ to, text: TEXT })).rejects.toBeInstanceOf(SmsDeliveryError);
    expect(fake.received).toHaveLength(0);
  });
});

describe.each(engines)('SMS outbox on $engine', (engine) => {
  let svc: TestService;
  let print: MockInstance<typeof console.log>;
  beforeAll(async () => {
    // Set before the service starts, so that anything printed during the start counts too. The spy
    // still passes calls through to the real console.
    print = vi.spyOn(console, 'log');
    svc = await startTestService(engine, { devEndpoints: true });
  });
  afterAll(async () => {
    await svc.close();
    print.mockRestore();
  });

  // The caller supplies the whole query, with its "?" and its own encoding, so that the tests can
  // also send badly encoded ones.
  const outbox = (query = '') => svc.request(`dev/sms-outbox${query}`);

  it('writes each message, and /dev/sms-outbox reads them oldest first, for one number when asked', async () => {
    // Read before the first send and expected back unchanged as its `created_at`: the service's
    // clock moves only when the test advances it.
    const first = svc.clock.now().toISOString();
    await svc.server.services.sms.send({ to: '+14165550101', text: 'first code 111111' });
    // A minute between sends gives each message its own time, which leaves no doubt about the
    // order expected below.
    svc.clock.advance(60_000);
    await svc.server.services.sms.send({ to: '+14165550102', text: 'other code 222222' });
    svc.clock.advance(60_000);
    await svc.server.services.sms.send({ to: '+14165550101', text: 'second code 333333' });

    const all = await outbox();
    expect(all.body).toEqual({
      type: 'TRUE',
      message: '',
      value: [
        { phone: '+14165550101', message: 'first code 111111', created_at: first },
        { phone: '+14165550102', message: 'other code 222222', created_at: expect.any(String) },
        { phone: '+14165550101', message: 'second code 333333', created_at: expect.any(String) },
      ],
    });
    const one = await outbox(`?phone=${encodeURIComponent('+14165550101')}`);
    expect(one.body.value).toEqual([
      expect.objectContaining({ message: 'first code 111111' }),
      expect.objectContaining({ message: 'second code 333333' }),
    ]);
    expect(await svc.server.smsOutbox('+14165550102')).toEqual([
      expect.objectContaining({ message: 'other code 222222' }),
    ]);
    // A well-formed number without messages gets an empty list, not a refusal.
    expect((await outbox('?phone=%2B19995550000')).body.value).toEqual([]);
    // A service started without an echo (every test) prints nothing.
    expect(print).not.toHaveBeenCalled();
  });

  // The first row differs from a good query only in its encoding: "+" in a query string means a
  // space, so the number arrives as " 14165550101".
  it.each([
    ['an unencoded plus, read as a space', '?phone=+14165550101'],
    ['a national number', '?phone=4165550101'],
    ['no number at all', '?phone='],
    ['two numbers', '?phone=%2B14165550101&phone=%2B14165550102'],
  ])('refuses %s with a message naming the field', async (_what, query) => {
    const answer = await outbox(query);
    expect(answer.body.type).toBe('FALSE');
    expect(answer.body.message).toMatch(/phone.*E\.164/);
  });

  it('refuses a recipient that is not E.164 and writes nothing', async () => {
    // Messages of the earlier test are still stored, so the count is compared with the one before
    // rather than with zero.
    const before = (await svc.server.smsOutbox()).length;
    await expect(svc.server.services.sms.send({ to: '4165550101', text: 'x' })).rejects.toBeInstanceOf(
      SmsDeliveryError,
    );
    expect(await svc.server.smsOutbox()).toHaveLength(before);
  });
});

describe('the outbox’s log and echo', () => {
  it('logs the number without the text, and echoes the whole message only where asked', async () => {
    const svc = await startTestService(engines[0]);
    try {
      const { lines, log } = capturedLog();
      const echoed: string[] = [];
      // Built by hand on the service's database, because the test needs its own log and an echo
      // function, which the service's own sender lacks.
      const outbox = new OutboxSms(svc.db, log, svc.clock.now, (line) => echoed.push(line));
      await outbox.send({ to: '+14165550101', text: TEXT });
      expect(echoed).toEqual([`SMS to +14165550101: ${TEXT}`]);
      expect(lines.join('')).toContain('+14165550101');
      expect(lines.join('')).not.toContain('493817');
      // DEV_ENDPOINTS off: no outbox over HTTP.
      expect((await svc.request('dev/sms-outbox')).status).toBe(404);
    } finally {
      await svc.close();
    }
  });
});

describe('SMS port selection', () => {
  // Keeps the default values of the other SMS settings. Nothing listens at this address, the same
  // one as in the "nobody listening" case, so a stray send would reach no one.
  const twilioConfig = {
    ...defaultConfig().sms,
    delivery: 'twilio' as const,
    twilio: {
      accountSid: ACCOUNT_SID,
      authToken: AUTH_TOKEN,
      from: '+14165550100',
      apiBase: 'https://127.0.0.1:1',
    },
  };

  it('picks Twilio for SMS_DELIVERY=twilio, and a sender handed in replaces it', async () => {
    const picked = await startTestService(engines[0], { sms: twilioConfig });
    try {
      expect(picked.server.services.sms).toBeInstanceOf(TwilioSms);
    } finally {
      await picked.close();
    }
    const sent: TextMessage[] = [];
    // `void` drops the new length that push returns, so the promise resolves to nothing as the
    // port's type asks.
    const recording: SmsSender = { send: async (message) => void sent.push(message) };
    const handed = await startTestService(engines[0], { sms: twilioConfig }, { ports: { sms: recording } });
    try {
      // Identity, not just type: the sender handed in is used as it is, although the settings
      // still ask for Twilio.
      expect(handed.server.services.sms).toBe(recording);
    } finally {
      await handed.close();
    }
  });

  it('refuses to start with twilio delivery but no Twilio settings, rather than keep codes in the outbox', async () => {
    await expect(
      startServer({
        databaseUrl: ':memory:',
        port: 0,
        logLevel: 'silent',
        demoWorld: false,
        sms: { ...twilioConfig, twilio: undefined },
      }),
    ).rejects.toThrow(/Twilio settings/);
  });
});

describe('SMS settings', () => {
  // A complete environment; the Twilio rows below each spoil or add one variable, so the error can
  // only be about that one.
  const twilioEnv = {
    SMS_DELIVERY: 'twilio',
    TWILIO_ACCOUNT_SID: ACCOUNT_SID,
    TWILIO_AUTH_TOKEN: AUTH_TOKEN,
    TWILIO_FROM: '+14165550100',
  };

  // Unset and empty both count as missing, as the account and token rows show.
  it.each([
    ['twilio without an account', { ...twilioEnv, TWILIO_ACCOUNT_SID: undefined }, 'TWILIO_ACCOUNT_SID'],
    ['twilio without a token', { ...twilioEnv, TWILIO_AUTH_TOKEN: '' }, 'TWILIO_AUTH_TOKEN'],
    ['twilio without a sender', { ...twilioEnv, TWILIO_FROM: undefined }, 'TWILIO_FROM'],
    ['an account SID of the wrong form', { ...twilioEnv, TWILIO_ACCOUNT_SID: 'AC123' }, 'TWILIO_ACCOUNT_SID'],
    [
      'a sender that is no number, name or service',
      { ...twilioEnv, TWILIO_FROM: '416-555-0100 ext. 2' },
      'TWILIO_FROM',
    ],
    [
      'an API address without TLS',
      { ...twilioEnv, TWILIO_API_BASE: 'http://api.twilio.com' },
      'TWILIO_API_BASE',
    ],
    ['an unknown delivery', { SMS_DELIVERY: 'carrier-pigeon' }, 'SMS_DELIVERY'],
    ['a timeout too short to reach anyone', { SMS_TIMEOUT_MS: '5' }, 'SMS_TIMEOUT_MS'],
  ])('%s stops the start with a message naming the setting', (_what, env, name) => {
    // This check proves that the call throws. The negated one at the end would also pass if
    // nothing were thrown, so it means something only together with this.
    expect(() => configFromEnv(env)).toThrow(SettingsError);
    expect(() => configFromEnv(env)).toThrow(new RegExp(`${name}:`));
    // The message names the setting, never the secret it was given.
    expect(() => configFromEnv(env)).not.toThrow(new RegExp(AUTH_TOKEN));
  });

  it('reads the outbox by default and the Twilio account when asked', () => {
    expect(configFromEnv({}).sms).toEqual({ delivery: 'outbox', twilio: undefined, timeoutMs: 10_000 });
    // The timeout arrives as text and comes out as the number 2500; the API address, left unset,
    // falls back to Twilio's public one.
    expect(configFromEnv({ ...twilioEnv, TWILIO_FROM: SERVICE_SID, SMS_TIMEOUT_MS: '2500' }).sms).toEqual({
      delivery: 'twilio',
      twilio: {
        accountSid: ACCOUNT_SID,
        authToken: AUTH_TOKEN,
        from: SERVICE_SID,
        apiBase: 'https://api.twilio.com',
      },
      timeoutMs: 2500,
    });
  });
});
