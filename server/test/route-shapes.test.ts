import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, optional, text, type AnyEndpoint, type Field, type JsonShape } from '../../protocol';
import { formSettings } from '../src/forms';
import { routeSchema } from '../src/http/route-shape';
import { startTestService, type TestService, type User } from './helpers';

// The routes check their forms with the endpoint table's fields. Each field is probed against the
// running service: left out, past and at its limit, not a number, outside the id range or its
// choices, not a boolean, not JSON. The limits are pinned here as well, so that a limit changed in
// the table by mistake fails rather than quietly moving what the service accepts. A text past its
// limit is refused with the limit named, never cut.

/** The text limits the service holds the fields to, by path; a change here changes the wire. */
const PINNED_LIMITS: Record<string, Record<string, number | 'body'>> = {
  'api/login': {
    username: 254,
    device_name: 500,
    device_id: 500,
    password: 1024,
    login_by: 10,
    name: 100,
    fb_id: 100,
    profile_pic_path: 10_000,
    fb_access_token: 4096,
    email: 254,
  },
  'api/checkversion': { usr_apk_ver: 50, type: 10, curnt_apk_ver: 50 },
  'api/getappstorelink': { platform: 10 },
  'api/forgotpassword': { email_id: 254 },
  'api/fcmuserregister': { token_key: 1000, onesingle_user_id: 200, device_id: 500 },
  'api/register': {
    name: 100,
    email_id: 254,
    password: 1024,
    phone: 64,
    device_id: 500,
    cntry_code: 10,
    device_name: 500,
  },
  'api/sendphonecode': { mobile_no: 64, cntry_code: 10 },
  'api/verifyphonecode': { code: 20 },
  'api/editprofile': { profile_pic_path: 'body', name: 100, mobile_no: 64, email_id: 254, password: 1024 },
  'api/geteventlist': { start_date: 100, isSelf: 10 },
  'api/getmyeventlist': { start_date: 100 },
  'api/addevent': {
    name: 200,
    start_date: 100,
    description: 5000,
    start_time: 100,
    end_date: 100,
    end_time: 100,
    location: 500,
    duration: 100,
    isRepeat: 20,
    time_zone: 64,
  },
};

/** A text each field may hold for the request to get past the form checks. */
const VALID: Record<string, string> = {
  ev_id: '-1',
  type: 'AOS',
  platform: 'AOS',
  start_date: 'NA',
  accept_status: '1',
};
const VALID_JSON: Record<JsonShape, string> = {
  groupData: '{"name":"Group"}',
  memberList: '[]',
  addressBook: '[]',
  recipients: '[]',
};
/** Their routes refuse a start value they cannot read in the same words as a form check. */
const READ_BY_HANDLER = new Set(['start_date']);

function validText(field: Field): string {
  if (field.kind === 'json') return VALID_JSON[field.shape ?? 'addressBook'];
  if (field.kind === 'bool') return 'true';
  return VALID[field.name] ?? (field.kind === 'whole' ? '1' : 'a');
}

/** What the service answers a probe with: one of the field problems, or no field problem at all. */
type Outcome = 'missing' | 'not valid' | 'too long' | 'passes';
type Probe = [label: string, value: string | undefined, expected: Outcome];

function probes(path: string, field: Field): Probe[] {
  const found: Probe[] = [];
  if (!field.optional) found.push(['left out', undefined, 'missing']);
  const limit = PINNED_LIMITS[path]?.[field.name];
  // A body-sized text cannot be probed field by field: the body limit refuses it first.
  if (typeof limit === 'number') {
    found.push(['one past its limit', 'a'.repeat(limit + 1), 'too long']);
    if (!READ_BY_HANDLER.has(field.name)) found.push(['at its limit', 'a'.repeat(limit), 'passes']);
  }
  if (field.kind === 'whole') {
    found.push(
      ['not a whole number', '1.5', 'not valid'],
      ['beyond the id range', '2147483648', 'not valid'],
    );
    if (field.only) {
      for (const choice of field.only) found.push([`the choice ${choice}`, String(choice), 'passes']);
      found.push(['outside its choices', String(Math.max(...field.only) + 1), 'not valid']);
    }
  }
  if (field.kind === 'bool') found.push(['neither true nor false', 'yes', 'not valid']);
  if (field.kind === 'json') found.push(['not JSON', '{', 'not valid']);
  return found;
}

const byPath = new Map<string, AnyEndpoint[]>();
for (const entry of Object.values(endpoints) as AnyEndpoint[]) {
  byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry]);
}

/** A path's own fields (the session's are checked before them), the first entry's description of each. */
function ownFields(entries: AnyEndpoint[]): Field[] {
  const fields = new Map<string, Field>();
  for (const entry of entries)
    for (const field of entry.fields) if (!fields.has(field.name)) fields.set(field.name, field);
  const signedIn = entries[0].signedIn;
  return [...fields.values()].filter((f) => !(signedIn && (f.name === 'user_id' || f.name === 'access_key')));
}

const cases = [...byPath].flatMap(([path, entries]) => {
  const own = ownFields(entries);
  return own.flatMap((field) =>
    probes(path, field).map(([label, value, expected]) => ({
      path,
      signedIn: entries[0].signedIn,
      own,
      field,
      label,
      value,
      expected,
    })),
  );
});

describe('the form checks the routes build from the endpoint table', () => {
  let svc: TestService;
  let user: User;
  beforeAll(async () => {
    svc = await startTestService({ engine: 'sqlite' });
    user = await svc.signUp();
  });
  afterAll(() => svc.close());

  it('limit every text field the service limits, and only those, as pinned', () => {
    const tableLimits = Object.fromEntries(
      [...byPath]
        .map(([path, entries]) => [
          path,
          Object.fromEntries(
            ownFields(entries).flatMap((f) =>
              f.kind === 'text' && f.max !== undefined ? [[f.name, f.max]] : [],
            ),
          ),
        ])
        .filter(([, limits]) => Object.keys(limits).length > 0),
    );
    expect(tableLimits).toEqual(PINNED_LIMITS);
  });

  it.each(cases.map((c) => [`${c.path} ${c.field.name} ${c.label}`, c] as const))(
    '%s: the service answers as the field says',
    async (_name, { signedIn, own, field, value, path, expected }) => {
      const form: Record<string, string> = {};
      for (const other of own) if (!other.optional) form[other.name] = validText(other);
      if (value === undefined) delete form[field.name];
      else form[field.name] = value;

      const sent = signedIn
        ? await svc.as(user, path.replace(/^api\//, ''), form)
        : await svc.post(path.replace(/^api\//, ''), form);
      const missing = `The field ${field.name} is missing.`;
      const notValid = `The field ${field.name} is not valid.`;
      const tooLong = `The field ${field.name} is too long (at most ${PINNED_LIMITS[path]?.[field.name]} characters).`;
      const message = { missing, 'not valid': notValid, 'too long': tooLong };
      if (expected === 'passes') expect(Object.values(message)).not.toContain(sent.body.message);
      else expect(sent.body.message).toBe(message[expected]);
    },
  );
});

describe('a path that two entries share', () => {
  const login = (fields: Field[]): AnyEndpoint => ({ ...endpoints.login, fields });
  const settings = formSettings(1024);

  it('checks a field both describe alike once, and refuses to start when their limits differ', () => {
    const schema = routeSchema(
      [login([optional(text('username', { max: 5 }))]), login([optional(text('username', { max: 5 }))])],
      settings,
    );
    expect(schema.safeParse({ username: 'abcde' }).success).toBe(true);
    expect(schema.safeParse({ username: 'abcdef' }).success).toBe(false);
    expect(() =>
      routeSchema(
        [login([optional(text('username', { max: 5 }))]), login([optional(text('username', { max: 6 }))])],
        settings,
      ),
    ).toThrow('The entries of api/login describe the field username differently.');
  });
});
