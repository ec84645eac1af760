import { z } from 'zod';
import { sessionFields, type AnyEndpoint, type Field, type JsonShape } from '../../../protocol';
import { bool, json, text, whole } from './fields';

/** The checks of each JSON field shape; they stay with the service, beside what reads them. */
export type JsonShapes = Record<JsonShape, z.ZodType>;

export interface ShapeSettings<J extends JsonShapes = JsonShapes> {
  /** What a text limited by "body" may hold: the request body limit. */
  bodyLimitBytes: number;
  json: J;
}

/** The checks of some JSON shapes, enough to type the fields that name them. */
type SomeJsonShapes = Partial<Record<JsonShape, z.ZodType>>;

/** What a field is once checked: a json field is what its shape's check gives. */
type FieldValue<F extends Field, J extends SomeJsonShapes> = F['kind'] extends 'text'
  ? string
  : F['kind'] extends 'whole'
    ? number
    : F['kind'] extends 'bool'
      ? boolean
      : F extends Field<string, 'json', boolean, infer S>
        ? J[S] extends z.ZodType
          ? z.output<J[S]>
          : never
        : never;

type FieldInput<F extends Field, J extends SomeJsonShapes> = F['optional'] extends false
  ? FieldValue<F, J>
  : FieldValue<F, J> | undefined;

/**
 * The checked form of a request to the entries' path, typed from their fields: text is a string,
 * whole a number, bool a boolean, json the output of the shape's check; a field some entry may
 * leave out may be undefined.
 */
export type InputOf<E extends AnyEndpoint, J extends SomeJsonShapes> = {
  [F in E['fields'][number] as F['name']]: FieldInput<F, J>;
};

function textShape(field: Field, settings: ShapeSettings): z.ZodType {
  let shape = text;
  if (field.min !== undefined) shape = shape.min(field.min);
  if (field.max !== undefined) shape = shape.max(field.max === 'body' ? settings.bodyLimitBytes : field.max);
  return shape;
}

function wholeShape(field: Field): z.ZodType {
  const only = field.only ?? [];
  if (only.length === 0) return whole;
  const [first, ...rest] = only.map((n) => z.literal(n));
  return whole.pipe(rest.length === 0 ? first : z.union([first, ...rest]));
}

/** The check of one field as the wire carries it. */
function fieldShape(field: Field, settings: ShapeSettings): z.ZodType {
  const shape = kindShape(field, settings);
  return field.optional ? shape.optional() : shape;
}

function kindShape(field: Field, settings: ShapeSettings): z.ZodType {
  switch (field.kind) {
    case 'text':
      return textShape(field, settings);
    case 'whole':
      return wholeShape(field);
    case 'bool':
      return bool;
    case 'json':
      if (field.shape === undefined) throw new Error(`The JSON field ${field.name} names no shape.`);
      return json(settings.json[field.shape]);
  }
}

const SESSION_NAMES: ReadonlySet<string> = new Set(sessionFields.map((field) => field.name));

/** Whether two entries describe a field alike, so that the path checks it one way only. */
const sameLimits = (a: Field, b: Field) =>
  a.kind === b.kind &&
  a.min === b.min &&
  a.max === b.max &&
  a.shape === b.shape &&
  String(a.only ?? '') === String(b.only ?? '');

/**
 * The shape publicRoute or signedInRoute checks a path's form with, built from every table entry of
 * that path (the two logins share one, and must then describe their common fields alike). The
 * session fields are left to signedInRoute, which checks them first.
 */
function routeShape(entries: readonly AnyEndpoint[], settings: ShapeSettings): z.ZodRawShape {
  const shape: Record<string, z.ZodType> = {};
  const seen = new Map<string, Field>();
  for (const entry of entries) {
    for (const field of entry.fields) {
      if (entry.signedIn && SESSION_NAMES.has(field.name)) continue;
      const first = seen.get(field.name);
      if (first && !sameLimits(first, field))
        throw new Error(`The entries of ${entry.path} describe the field ${field.name} differently.`);
      if (first) continue;
      seen.set(field.name, field);
      shape[field.name] = fieldShape(field, settings);
    }
  }
  return shape;
}

/** The check of the session fields, from their table description; signedInRoute runs it before the rest. */
export function sessionSchema(settings: ShapeSettings): z.ZodType<{ user_id: number; access_key: string }> {
  const schema: z.ZodType = z.object(sessionShape(settings));
  return schema as z.ZodType<{ user_id: number; access_key: string }>;
}

function sessionShape(settings: ShapeSettings): z.ZodRawShape {
  return Object.fromEntries(sessionFields.map((field) => [field.name, fieldShape(field, settings)]));
}

/**
 * The most characters the table lets a text field of the entry hold, for the messages that name
 * it; a field without a number of its own is a mistake of the caller.
 */
export function textLimit<E extends AnyEndpoint>(entry: E, name: E['fields'][number]['name']): number {
  const max = entry.fields.find((field) => field.name === name)?.max;
  if (typeof max !== 'number') throw new Error(`The field ${name} of ${entry.path} has no limit of its own.`);
  return max;
}

/**
 * The whole form check of a path, session fields included, typed as what it lets through. The
 * type and the checks come from the same field descriptions; this is the one place they meet.
 */
export function routeSchema<E extends AnyEndpoint, J extends JsonShapes>(
  entries: readonly E[],
  settings: ShapeSettings<J>,
): z.ZodType<InputOf<E, J>> {
  const own = routeShape(entries, settings);
  const withSession = entries.some((entry) => entry.signedIn) ? { ...sessionShape(settings), ...own } : own;
  // zod cannot see through a shape built in a loop; InputOf reads the same fields the loop does.
  const schema: z.ZodType = z.object(withSession);
  return schema as z.ZodType<InputOf<E, J>>;
}
