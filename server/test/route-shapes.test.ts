import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { endpoints, type AnyEndpoint, type Field, type JsonShape } from '../../protocol';
import { recipientList } from '../src/events/invitees';
import { routeShape } from '../src/http/route-shape';
import { startTestService, type TestService, type User } from './helpers';

// The shapes built from the endpoint table must accept and refuse the forms the service's own
// route shapes do, field by field, so that the routes can take them over unchanged.

const JSON_SHAPES: Record<JsonShape, z.ZodType> = {
  groupData: z.unknown(),
  memberList: z.unknown(),
  addressBook: z.unknown(),
  recipients: recipientList,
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

type Probe = [label: string, value: string | undefined];

function probes(field: Field): Probe[] {
  const found: Probe[] = [];
  if (!field.optional) found.push(['left out', undefined]);
  if (field.kind === 'text' && typeof field.max === 'number') {
    found.push(['one past its limit', 'a'.repeat(field.max + 1)]);
    if (!READ_BY_HANDLER.has(field.name)) found.push(['at its limit', 'a'.repeat(field.max)]);
  }
  if (field.kind === 'whole') {
    found.push(['not a whole number', '1.5'], ['beyond the id range', '2147483648']);
    if (field.only) {
      for (const choice of field.only) found.push([`the choice ${choice}`, String(choice)]);
      found.push(['outside its choices', String(Math.max(...field.only) + 1)]);
    }
  }
  if (field.kind === 'bool') found.push(['neither true nor false', 'yes']);
  if (field.kind === 'json') found.push(['not JSON', '{']);
  return found;
}

const byPath = new Map<string, AnyEndpoint[]>();
for (const entry of Object.values(endpoints) as AnyEndpoint[]) {
  byPath.set(entry.path, [...(byPath.get(entry.path) ?? []), entry]);
}

const cases = [...byPath].flatMap(([path, entries]) => {
  const signedIn = entries[0].signedIn;
  const fields = new Map<string, Field>();
  for (const entry of entries)
    for (const field of entry.fields) if (!fields.has(field.name)) fields.set(field.name, field);
  const own = [...fields.values()].filter(
    (f) => !(signedIn && (f.name === 'user_id' || f.name === 'access_key')),
  );
  return own.flatMap((field) =>
    probes(field).map(([label, value]) => ({ path, entries, signedIn, own, field, label, value })),
  );
});

describe('the shapes built from the endpoint table', () => {
  let svc: TestService;
  let user: User;
  beforeAll(async () => {
    svc = await startTestService({ engine: 'sqlite' });
    user = await svc.signUp();
  });
  afterAll(() => svc.close());

  it.each(cases.map((c) => [`${c.path} ${c.field.name} ${c.label}`, c] as const))(
    '%s: the service and the built shape agree',
    async (_name, { entries, signedIn, own, field, value, path }) => {
      const form: Record<string, string> = {};
      for (const other of own) if (!other.optional) form[other.name] = validText(other);
      if (value === undefined) delete form[field.name];
      else form[field.name] = value;

      const built = z.object(routeShape(entries, { bodyLimitBytes: 1_000_000, json: JSON_SHAPES }));
      const accepted = built.safeParse(form).success;

      const sent = signedIn
        ? await svc.as(user, path.replace(/^api\//, ''), form)
        : await svc.post(path.replace(/^api\//, ''), form);
      const problems = [`The field ${field.name} is missing.`, `The field ${field.name} is not valid.`];
      expect(problems.includes(sent.body.message), sent.body.message).toBe(!accepted);
    },
  );
});
