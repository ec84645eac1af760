import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startServer, type BuildOptions, type RunningServer } from '../src/app';
import { defaultConfig, type ServiceConfig } from '../src/config';

export interface EngineCase {
  engine: 'sqlite' | 'postgres';
}

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names one (each run in a fresh schema). */
export const engines: EngineCase[] = [
  { engine: 'sqlite' },
  ...(process.env.TEST_DATABASE_URL ? [{ engine: 'postgres' as const }] : []),
];

/** A clock that tests move by hand. */
export class TestClock {
  constructor(public time = new Date('2019-03-05T12:00:00.000Z')) {}
  now = () => new Date(this.time);
  advance(ms: number) {
    this.time = new Date(this.time.getTime() + ms);
  }
}

export type FieldValue = string | number | boolean | object | undefined;

/** Writes a request record in the wire encoding: texts as they stand, JSON for lists and records. */
export function encode(fields: Record<string, FieldValue>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

export interface Answer {
  status: number;
  statusText: string;
  body: { type: string; message: string; value: unknown };
  raw: string;
}

export interface Session {
  id: number;
  access_key: string;
  name: string;
  email_id: string;
  phone: string;
  profile_pic_path: string;
}

/** A signed-in person together with the details they registered with. */
export type User = Session & { person: Person };

export interface Person {
  name: string;
  email: string;
  password: string;
  phone: string;
  country: string;
}

let people = 0;
/** A fresh person with a unique address and a Toronto number. */
export function person(overrides: Partial<Person> = {}): Person {
  people += 1;
  const n = String(people).padStart(4, '0');
  return {
    name: `Person ${n}`,
    email: `person${n}.${randomBytes(3).toString('hex')}@example.com`,
    password: 'correct horse',
    phone: `416555${n}`,
    country: 'ca',
    ...overrides,
  };
}

export class TestService {
  constructor(
    readonly server: RunningServer,
    readonly clock: TestClock,
    readonly dir: string,
    private readonly cleanup: () => Promise<void>,
  ) {}

  get url() {
    return this.server.url;
  }
  get db() {
    return this.server.storage.db;
  }

  async request(path: string, init: RequestInit = {}): Promise<Answer> {
    const response = await fetch(this.url + path, init);
    const raw = await response.text();
    let body: Answer['body'];
    try {
      body = JSON.parse(raw) as Answer['body'];
    } catch {
      body = { type: '', message: '', value: undefined };
    }
    return { status: response.status, statusText: response.statusText, body, raw };
  }

  /** POST api/<path> as the app sends it. */
  post(path: string, fields: Record<string, FieldValue>): Promise<Answer> {
    return this.request(`api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encode(fields),
    });
  }

  /** POST for a signed-in user: user_id and access_key first, as every table lists them. */
  as(session: Session, path: string, fields: Record<string, FieldValue> = {}): Promise<Answer> {
    return this.post(path, { user_id: session.id, access_key: session.access_key, ...fields });
  }

  async register(p: Person): Promise<Answer> {
    return this.post('register', {
      name: p.name,
      email_id: p.email,
      password: p.password,
      phone: p.phone,
      device_id: 'device-1',
      cntry_code: p.country,
      device_name: 'Test phone',
    });
  }

  async login(email: string, password: string, deviceId = 'device-1'): Promise<Answer> {
    return this.post('login', {
      username: email,
      device_name: 'Test phone',
      device_id: deviceId,
      password,
    });
  }

  /**
   * POST api/<path> from another loopback address (any of 127.0.0.0/8 reaches the service), as a
   * second client on another network would.
   */
  postFrom(localAddress: string, path: string, fields: Record<string, FieldValue>): Promise<Answer> {
    const body = encode(fields);
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        `${this.url}api/${path}`,
        {
          method: 'POST',
          localAddress,
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let raw = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (raw += chunk));
          response.on('end', () => {
            let parsed: Answer['body'];
            try {
              parsed = JSON.parse(raw) as Answer['body'];
            } catch {
              parsed = { type: '', message: '', value: undefined };
            }
            resolve({
              status: response.statusCode ?? 0,
              statusText: response.statusMessage ?? '',
              body: parsed,
              raw,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /** Registers and signs in a new person. */
  async signUp(overrides: Partial<Person> = {}): Promise<User> {
    const p = person(overrides);
    const registered = await this.register(p);
    if (registered.body.type !== 'TRUE') throw new Error(`register failed: ${registered.body.message}`);
    const answer = await this.login(p.email, p.password);
    if (answer.body.type !== 'TRUE') throw new Error(`login failed: ${answer.body.message}`);
    return { ...(answer.body.value as Session), person: p };
  }

  /** `owner` matches `others` through its address book, which is what lets it invite or group them. */
  async knows(owner: Session, ...others: User[]): Promise<void> {
    const answer = await this.as(owner, 'getusercontactlist', {
      contact_number: others.map((o) => ({ name: o.name, phn: o.person.phone })),
    });
    if (answer.body.type !== 'TRUE') throw new Error(`matching failed: ${answer.body.message}`);
  }

  /** Four new people, signed up in this order: an owner who knows ann and bob, and a stranger. */
  async signUpCircle(): Promise<{ owner: User; ann: User; bob: User; stranger: User }> {
    const owner = await this.signUp();
    const ann = await this.signUp();
    const bob = await this.signUp();
    const stranger = await this.signUp();
    await this.knows(owner, ann, bob);
    return { owner, ann, bob, stranger };
  }

  close() {
    return this.cleanup();
  }
}

/** Starts the service on a random loopback port over a fresh database of the given engine. */
export async function startTestService(
  { engine }: EngineCase,
  overrides: Partial<ServiceConfig> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  const dir = await mkdtemp(join(tmpdir(), 'gatherly-test-'));
  const clock = new TestClock();
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const base = defaultConfig();
  const config: Partial<ServiceConfig> = {
    host: '127.0.0.1',
    port: 0,
    databaseUrl: engine === 'postgres' ? (process.env.TEST_DATABASE_URL as string) : join(dir, 'gatherly.db'),
    databaseSchema: engine === 'postgres' ? schema : undefined,
    demoWorld: false,
    logLevel: 'silent',
    picturesDir: join(dir, 'pictures'),
    webDist: join(dir, 'dist'),
    scrypt: { log2N: 10, r: 8, p: 1 },
    mail: { ...base.mail, delivery: 'outbox', outboxFile: join(dir, 'mail.jsonl') },
    facebook: { devLogin: true },
    // Every test client is 127.0.0.1: per-address limits are set by the tests that check them.
    accountChangesPerHour: 100_000,
    login: { ...base.login, addressFreeFailures: 10_000 },
    clock: clock.now,
    ...overrides,
  };
  const server = await startServer(config, options);
  return new TestService(server, clock, dir, async () => {
    await server.close();
    if (engine === 'postgres') {
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
    await rm(dir, { recursive: true, force: true });
  });
}

/** A real PNG picture of 1 by 1 pixel, as a data URL. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
