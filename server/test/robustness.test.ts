/*
 * Feeds the service malformed requests and expects a readable refusal for each, then checks file
 * serving, cross-origin headers, what the logs hold and how settings are read. The bad-input suite
 * runs on every engine with one service and one signed-up user, and its last test uses that same
 * session to show that both survived. The file, origin and log suites start their own service on
 * the first engine, while the settings tests call `configFromEnv` directly and need none.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, SettingsError } from '../src/config';
import { engines, PNG_DATA_URL, startTestService, type Session, type TestService } from './helpers';

/**
 * Used by rows whose body is to be read as a form; the POST rows without it test the content type
 * itself.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

describe.each(engines)('bad input on $engine', (engine) => {
  let svc: TestService;
  let user: Session;
  beforeAll(async () => {
    // 64 KiB is 65,536 bytes. The oversized row sends 70 KiB of letters plus `username=`, 71,689
    // bytes, and so gets 413.
    svc = await startTestService(engine, { bodyLimitBytes: 64 * 1024 });
    user = await svc.signUp();
  });
  afterAll(() => svc.close());

  // Each row holds a label, path, request, expected status and message pattern. Refusals about the
  // form's content come back as HTTP 200 with type FALSE; 400, 404 and 413 are kept for a
  // malformed address, an unknown path or method, and an oversized body.
  const cases: Array<[string, string, RequestInit, number, RegExp]> = [
    [
      'a JSON body',
      'api/login',
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"username":"a"}' },
      200,
      /form data/,
    ],
    [
      'no content type',
      'api/login',
      { method: 'POST', body: 'username=a' },
      200,
      /form data|missing|password/,
    ],
    [
      'a body that is not form encoding',
      'api/login',
      { method: 'POST', headers: FORM, body: '%%%&&&===' },
      200,
      /e-mail address and password/,
    ],
    [
      'a repeated field',
      'api/login',
      { method: 'POST', headers: FORM, body: 'username=a&username=b&password=x' },
      200,
      /more than once/,
    ],
    ['an empty body', 'api/addevent', { method: 'POST', headers: FORM, body: '' }, 200, /user_id is missing/],
    [
      'a user_id that is not a number',
      'api/geteventlist',
      { method: 'POST', headers: FORM, body: 'user_id=abc&access_key=k&start_date=NA' },
      200,
      /user_id is not valid/,
    ],
    [
      'a huge number',
      'api/geteventlist',
      { method: 'POST', headers: FORM, body: 'user_id=99999999999999999999&access_key=k' },
      200,
      /user_id is not valid/,
    ],
    [
      'a __proto__ field',
      'api/login',
      { method: 'POST', headers: FORM, body: '__proto__=x&constructor=y' },
      200,
      /e-mail address and password/,
    ],
    [
      'an oversized body',
      'api/login',
      { method: 'POST', headers: FORM, body: `username=${'a'.repeat(70 * 1024)}` },
      413,
      /too large/,
    ],
    [
      'an unknown path',
      'api/nothing',
      { method: 'POST', headers: FORM, body: 'a=b' },
      404,
      /Unknown address/,
    ],
    ['a GET of a POST endpoint', 'api/login', { method: 'GET', headers: FORM }, 404, /Unknown address/],
    ['a malformed address', '%', { method: 'GET' }, 400, /address/],
    [
      'a malformed address under api/',
      'api/login%zz',
      { method: 'POST', headers: FORM, body: 'username=a' },
      400,
      /address/,
    ],
    [
      // Ids are 32-bit on PostgreSQL; a longer one must not reach the database.
      'a user_id beyond any id',
      'api/geteventlist',
      { method: 'POST', headers: FORM, body: 'user_id=99999999999&access_key=k&start_date=NA' },
      200,
      /user_id is not valid/,
    ],
    [
      // PostgreSQL text cannot hold NUL.
      'a NUL character in a field',
      'api/register',
      {
        method: 'POST',
        headers: FORM,
        body: 'name=a%00b&email_id=nul%40example.com&password=long+enough&phone=4165550199&cntry_code=ca',
      },
      200,
      /field name is not valid/,
    ],
    [
      'a NUL character in the device of a login',
      'api/login',
      { method: 'POST', headers: FORM, body: 'username=a%40b.c&device_id=x%00&password=whatever' },
      200,
      /field device_id is not valid/,
    ],
  ];
  it.each(cases)('answers %s with a refusal, never a crash', async (_what, path, init, status, message) => {
    const answer = await svc.request(path, init);
    expect(answer.status).toBe(status);
    expect(answer.body.type).toBe('FALSE');
    expect(answer.body.message).toMatch(message);
    // The raw text must show no stack frame, such as `at handler (/app/x.ts:12`, and no internal
    // error code; FST_ERR is the prefix of Fastify's own.
    expect(answer.raw).not.toMatch(/at .*\.ts:\d+|stack|Error:|FST_ERR/);
    if (status === 400) expect(answer.statusText).toBe('Bad Request');
    if (status === 413) expect(answer.statusText).toBe('Payload Too Large');
    if (status === 404) expect(answer.statusText).toBe('Not Found');
  });

  // Each row holds a label, path and the fields added to a valid session. Ids must fit a signed
  // 32-bit integer: 2147483648 is one above the range, -2147483649 one below, and 4294967296 is
  // 2^32, which would become 0 if cut to 32 bits. The event name carries a raw NUL, whereas the
  // group name sends the JSON escape, so its NUL appears only once the JSON has been parsed.
  const signedIn: Array<[string, string, Record<string, string>]> = [
    [
      'reciver that is not JSON',
      'addevent',
      { ev_id: '-1', name: 'x', start_date: '2019-3-5', end_date: '2019-3-5', reciver: 'GRP:1' },
    ],
    [
      'reciver entries without ids',
      'addevent',
      { ev_id: '-1', name: 'x', start_date: '2019-3-5', end_date: '2019-3-5', reciver: '[{"r_type":"ONE"}]' },
    ],
    ['groupData that is a list', 'creategroup', { groupData: '[]', memberList: '[]' }],
    ['memberList of texts', 'creategroup', { groupData: '{"name":"g"}', memberList: '["a"]' }],
    ['an event id that is a text', 'deleteevent', { event_id: 'first' }],
    ['a missing group id', 'deletegroup', {}],
    ['an event id beyond any id', 'deleteevent', { event_id: '99999999999' }],
    ['a group id beyond any id', 'deletegroup', { group_id: '4294967296' }],
    ['a participant list of an id beyond any id', 'geteventparticipantlist', { event_id: '-2147483649' }],
    [
      'an edited event id beyond any id',
      'addevent',
      { ev_id: '2147483648', name: 'x', start_date: '2019-3-5', end_date: '2019-3-5', isRepeat: '' },
    ],
    [
      'a recipient id beyond any id',
      'addevent',
      {
        ev_id: '-1',
        name: 'x',
        start_date: '2019-3-5',
        end_date: '2019-3-5',
        isRepeat: '',
        reciver: '[{"r_type":"ONE","recvr_id":99999999999}]',
      },
    ],
    ['a group record id beyond any id', 'creategroup', { groupData: '{"id":99999999999,"name":"g"}' }],
    [
      'a member id beyond any id',
      'creategroup',
      { groupData: '{"name":"g"}', memberList: '[{"id":"99999999999","selected":true}]' },
    ],
    [
      'a NUL character in an event name',
      'addevent',
      { ev_id: '-1', name: 'a\u0000b', start_date: '2019-3-5', end_date: '2019-3-5', isRepeat: '' },
    ],
    ['a NUL character in a group name', 'creategroup', { groupData: '{"name":"a\\u0000b"}' }],
    ['a NUL character in a push token', 'fcmuserregister', { token_key: 'a\u0000b', device_id: 'd' }],
  ];
  it.each(signedIn)('refuses %s with a message naming the field', async (_what, path, fields) => {
    const answer = await svc.post(path, { user_id: user.id, access_key: user.access_key, ...fields });
    expect(answer.status).toBe(200);
    expect(answer.body.type).toBe('FALSE');
    // Anchored at both ends, so the refusal must be the form check's own sentence and not a later
    // error that happens to mention a field.
    expect(answer.body.message).toMatch(/^The field \w+ is (missing|not valid)\.$/);
  });

  // Relies on running after the tables above, on the same service and session.
  it('still answers after all of that', async () => {
    expect((await svc.as(user, 'getuserprofiledetailbyid')).body.type).toBe('TRUE');
  });
});

describe('files served from the same origin', () => {
  let svc: TestService;
  let dist: string;
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'gatherly-dist-'));
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)');
    // Started last, once the files it is to serve are in place.
    svc = await startTestService(engines[0], { webDist: dist });
  });
  afterAll(async () => {
    // The service is closed before the directory it serves from is removed.
    await svc.close();
    await rm(dist, { recursive: true, force: true });
  });

  // The temporary build holds no images, so the two default pictures must come from the service
  // itself. In the `..%2F` rows the encoded slash keeps fetch from resolving the dots, so the
  // service receives them as written. The last two rows are resolved by fetch beforehand and
  // arrive as /package.json.
  it.each([
    ['', 200, 'text/html'],
    ['assets/app.js', 200, 'javascript'],
    ['assets/images/group_default.jpg', 200, 'image/jpeg'],
    ['assets/images/profile_default.png', 200, 'image/png'],
    ['assets/images/..%2F..%2Fpackage.json', 404, 'json'],
    ['pictures/..%2F..%2Fpackage.json', 404, 'json'],
    ['pictures/0123456789abcdef0123456789abcdef.png', 404, 'json'],
    ['../package.json', 404, 'json'],
    ['%2e%2e/%2e%2e/package.json', 404, 'json'],
  ])('GET /%s answers %i', async (path, status, type) => {
    const response = await fetch(svc.url + path);
    expect(response.status).toBe(status);
    // A partial match, since the header may add a charset and JavaScript has more than one media
    // type.
    expect(response.headers.get('content-type') ?? '').toContain(type);
  });

  it('serves a stored picture under the path it answered', async () => {
    const user = await svc.signUp();
    const saved = await svc.as(user, 'editprofile', { profile_pic_path: PNG_DATA_URL });
    const path = (saved.body.value as { profile_pic_path: string }).profile_pic_path;
    expect(path).toMatch(/^pictures\/[0-9a-f]{32}\.png$/);
    const response = await fetch(svc.url + path);
    expect(response.status).toBe(200);
    // Base64 contains no comma, so the part after the first one is the whole picture, and the
    // stored file must match it byte for byte.
    expect(Buffer.from(await response.arrayBuffer())).toEqual(
      Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'),
    );
  });

  it('the default pictures are real PNG and JPEG files', async () => {
    const png = Buffer.from(await (await fetch(svc.url + 'assets/images/profile_default.png')).arrayBuffer());
    const jpg = Buffer.from(await (await fetch(svc.url + 'assets/images/group_default.jpg')).arrayBuffer());
    // The rows above check only the type header. The leading bytes show that the content is of
    // that type too: the 8-byte PNG signature here, the first 3 bytes of a JPEG below.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(jpg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });
});

describe('cross-origin requests', () => {
  it('are allowed only for the listed origins', async () => {
    const svc = await startTestService(engines[0], { corsOrigins: ['capacitor://localhost'] });
    try {
      // Answers the allow-origin header, or null when it is absent. Blocking is done by browsers
      // and not by fetch in Node, so the header itself has to be compared.
      const ask = (origin: string) =>
        fetch(svc.url + 'api/getcountrycode', { headers: { ...FORM, Origin: origin } }).then((r) =>
          r.headers.get('access-control-allow-origin'),
        );
      expect(await ask('capacitor://localhost')).toBe('capacitor://localhost');
      expect(await ask('https://evil.example')).toBeNull();
    } finally {
      await svc.close();
    }
  });
});

describe('logs', () => {
  it('never hold a password, an access key, a token or a picture', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back later chunks, and lines would be missing
        // from the check.
        done();
      },
    });
    // At trace level no line is filtered out, so the check covers the most that the service can
    // log.
    const logger = pino({ level: 'trace' }, sink);
    const svc = await startTestService(engines[0], { logLevel: 'trace' }, { logger });
    try {
      // The requests below put secrets in different places: form fields, a query string, a
      // malformed address, a header and a repeated field that is refused. Each place can reach the
      // log by a different route.
      const user = await svc.signUp({ password: 'very secret words' });
      await svc.as(user, 'editprofile', { profile_pic_path: PNG_DATA_URL, password: 'other secret words' });
      await svc.post('forgotpassword', { email_id: user.person.email });
      await svc.request('reset-password?token=some-reset-token-text');
      await svc.post('login', { login_by: 'FB', fb_id: '77', fb_access_token: 'dev-facebook:77' });
      await svc.as(user, 'nothing-here');
      await svc.request('reset-password', {
        method: 'POST',
        headers: FORM,
        body: 'token=posted-reset-token&password=posted+new+words&confirm=posted+new+words',
      });
      await svc.request('reset-password%zz?token=malformed-path-token');
      await svc.as(user, 'fcmuserregister', {
        token_key: 'push-token-text',
        onesingle_user_id: 'push-user-text',
        device_id: 'd',
      });
      await svc.request('api/login', {
        method: 'POST',
        headers: { ...FORM, Authorization: 'Bearer header-secret-text' },
        body: 'username=a%40b.c&password=repeated+words&password=repeated+words',
      });
      const text = lines.join('');
      // An empty log would pass every check below, so this first proves that something was
      // written.
      expect(text).toContain('"statusCode"'); // requests are logged
      // The posted password is listed both decoded and with plus signs, because a log could hold
      // either the parsed field or the raw body. The single word `repeated` covers both forms of
      // the password that was sent twice.
      for (const secret of [
        'very secret words',
        'other secret words',
        user.access_key,
        'some-reset-token-text',
        'dev-facebook:77',
        'iVBORw0KGgo',
        'posted-reset-token',
        'posted new words',
        'posted+new+words',
        'malformed-path-token',
        'push-token-text',
        'push-user-text',
        'header-secret-text',
        'repeated',
      ]) {
        expect(text).not.toContain(secret);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('settings', () => {
  // Each row pairs an environment with the setting the message must name. That can be one that was
  // not given: choosing `onesignal` or `smtp` alone is refused for the missing app id or host.
  // SCRYPT_LOG2_N of 10 is a proper number and is still refused; the default is 17.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ DEMO_WORLD: 'maybe' }, 'DEMO_WORLD'],
    [{ CORS_ORIGINS: 'not a url' }, 'CORS_ORIGINS'],
    [{ PUSH_DELIVERY: 'onesignal' }, 'ONESIGNAL_APP_ID'],
    [{ MAIL_DELIVERY: 'smtp' }, 'SMTP_HOST'],
    [{ SCRYPT_LOG2_N: '10' }, 'SCRYPT_LOG2_N'],
    [{ MIN_VERSION_IOS: 'latest' }, 'MIN_VERSION_IOS'],
  ])('a malformed setting %o stops the start with a message naming %s', (env, name) => {
    // `toThrow` checks either the class or the message, so the call is made twice.
    expect(() => configFromEnv(env)).toThrow(SettingsError);
    expect(() => configFromEnv(env)).toThrow(new RegExp(name));
  });

  it('defaults to loopback, port 8100 and the SQLite file under data/', () => {
    const config = configFromEnv({});
    // Compares only the settings listed, also inside `facebook`; others may be added without
    // breaking this.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8100,
      databaseUrl: 'data/gatherly.db',
      demoWorld: true,
      // The development outboxes and the Facebook stand-in stay off unless a setting turns them on.
      devEndpoints: false,
      facebook: { devLogin: false },
      corsOrigins: [],
    });
    // Both `on` and `true` switch a setting on.
    expect(configFromEnv({ DEV_ENDPOINTS: 'on', FACEBOOK_DEV_LOGIN: 'true' })).toMatchObject({
      devEndpoints: true,
      facebook: { devLogin: true },
    });
    // log2N 17 means N = 131,072, and with r = 8 scrypt needs 128 * N * r bytes, 128 MiB for each
    // hash. Compared exactly, so a changed cost fails here.
    expect(config.scrypt).toEqual({ log2N: 17, r: 8, p: 1 });
    // The space after the comma must not end up in the second origin.
    expect(
      configFromEnv({ DEMO_WORLD: 'off', CORS_ORIGINS: 'capacitor://localhost, http://localhost' }),
    ).toMatchObject({
      demoWorld: false,
      corsOrigins: ['capacitor://localhost', 'http://localhost'],
    });
  });
});
