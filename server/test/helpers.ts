import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import {
  encodeFields,
  endpoints,
  formFor,
  FORM_CONTENT_TYPE,
  type Envelope,
  type SessionRecord,
  type WireValue,
} from '../../protocol';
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

/** A field as a test writes it; tests also send fields and values the app never would. */
export type FieldValue = WireValue;

/** Writes a request record in the wire encoding, its fields in the record's order. */
export function encode(fields: Record<string, FieldValue>): string {
  return encodeFields(Object.entries(fields));
}

/** What a body that is no envelope reads as, so that a test's check on it fails plainly. */
const UNREADABLE = { type: '', message: '', value: undefined } as const;

export interface Answer {
  status: number;
  statusText: string;
  body: Envelope | typeof UNREADABLE;
  raw: string;
}

/** A session as a login answers it: the service always sends every field. */
export type Session = Required<SessionRecord>;

function readBody(raw: string): Answer['body'] {
  try {
    return JSON.parse(raw) as Envelope;
  } catch {
    return UNREADABLE;
  }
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
    return { status: response.status, statusText: response.statusText, body: readBody(raw), raw };
  }

  /** POST api/<path> as the app sends it. */
  post(path: string, fields: Record<string, FieldValue>): Promise<Answer> {
    return this.send(`api/${path}`, encode(fields));
  }

  private send(path: string, body: string): Promise<Answer> {
    return this.request(path, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body });
  }

  /** POST for a signed-in user: user_id and access_key first, as every table lists them. */
  as(session: Session, path: string, fields: Record<string, FieldValue> = {}): Promise<Answer> {
    return this.post(path, { user_id: session.id, access_key: session.access_key, ...fields });
  }

  /** Registers as the app's registration form does. */
  async register(p: Person): Promise<Answer> {
    const { register } = endpoints;
    return this.send(
      register.path,
      formFor(register, {
        name: p.name,
        email_id: p.email,
        password: p.password,
        phone: p.phone,
        device_id: 'device-1',
        cntry_code: p.country,
        device_name: 'Test phone',
      }),
    );
  }

  /** Signs in as the app's login form does. */
  async login(email: string, password: string, deviceId = 'device-1'): Promise<Answer> {
    const { login } = endpoints;
    return this.send(
      login.path,
      formFor(login, { username: email, device_name: 'Test phone', device_id: deviceId, password }),
    );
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
            'Content-Type': FORM_CONTENT_TYPE,
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let raw = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (raw += chunk));
          response.on('end', () => {
            resolve({
              status: response.statusCode ?? 0,
              statusText: response.statusMessage ?? '',
              body: readBody(raw),
              raw,
            });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  /**
   * Registers and signs in a new person, who then proves the number with the code the SMS outbox
   * holds (unless `prove` is false), as everyone who is to be matched must.
   */
  async signUp(overrides: Partial<Person> = {}, { prove = true } = {}): Promise<User> {
    const p = person(overrides);
    const registered = await this.register(p);
    if (registered.body.type !== 'TRUE') throw new Error(`register failed: ${registered.body.message}`);
    const answer = await this.login(p.email, p.password);
    if (answer.body.type !== 'TRUE') throw new Error(`login failed: ${answer.body.message}`);
    const session = answer.body.value as Session;
    if (prove && this.server.services.config.phoneProof.required) {
      await this.prove(session);
      return { ...session, phone_proved: true, phone_pending: '', person: p };
    }
    return { ...session, person: p };
  }

  /** The newest code the SMS outbox holds for a number. */
  async lastCode(e164: string): Promise<string> {
    const messages = await this.server.smsOutbox(e164);
    const code = /\b(\d{6})\b/.exec(messages.at(-1)?.message ?? '')?.[1];
    if (!code) throw new Error(`no code was sent to ${e164}`);
    return code;
  }

  /** Asks for a code (to `fields.mobile_no` when given) and proves the number with it. */
  async prove(session: Session, fields: Record<string, FieldValue> = {}): Promise<void> {
    let sent = await this.as(session, 'sendphonecode', fields);
    const wait = (sent.body.value as { resend_after?: number } | undefined)?.resend_after;
    if (sent.body.type !== 'TRUE' && wait !== undefined) {
      // A code was sent a moment ago: the clock moves on to when the next may be asked for.
      this.clock.advance(wait * 1000);
      sent = await this.as(session, 'sendphonecode', fields);
    }
    if (sent.body.type !== 'TRUE') throw new Error(`sendphonecode failed: ${sent.body.message}`);
    const { phone } = sent.body.value as { phone: string };
    const proved = await this.as(session, 'verifyphonecode', { code: await this.lastCode(phone) });
    if (proved.body.type !== 'TRUE') throw new Error(`verifyphonecode failed: ${proved.body.message}`);
  }

  /** `owner` matches `others` through its address book, which is what lets it invite or group them. */
  async knows(owner: Session, ...others: User[]): Promise<void> {
    const { contactList } = endpoints;
    const answer = await this.send(
      contactList.path,
      formFor(contactList, {
        user_id: owner.id,
        access_key: owner.access_key,
        contact_number: others.map((o) => ({ name: o.name, phn: o.person.phone })),
      }),
    );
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
    phoneProof: { ...base.phoneProof, codesPerAddressPerHour: 100_000 },
    contacts: { ...base.contacts, newNumbersPerAddressPerDay: 10_000_000 },
    login: { ...base.login, addressFreeFailures: 10_000 },
    clock: clock.now,
    ...overrides,
  };
  const server = await startServer(config, options);
  return new TestService(server, clock, dir, async () => {
    await server.close();
    if (engine === 'postgres') await dropTestSchema(schema);
    await rm(dir, { recursive: true, force: true });
  });
}

/** Drops a PostgreSQL schema a test worked in. */
export async function dropTestSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

/** The form of a new event as the editor sends it, with `fields` changed. */
export const eventForm = (fields: Record<string, FieldValue> = {}) => ({
  ev_id: -1,
  name: 'Picnic',
  start_date: '2019-03-10',
  description: 'Bring food',
  start_time: '09:15',
  end_date: '2019-03-10',
  end_time: '2000-01-01T11:15:00.000Z',
  location: '12 King Street',
  isRepeat: '',
  isShift: false,
  reciver: [],
  ...fields,
});

/** A real PNG picture of 1 by 1 pixel, as a data URL. */
export const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
