import { z } from 'zod';
import type { AnyEndpoint, Field, JsonShape } from '../../../protocol';
import { bool, json, session, text, whole } from './fields';

/** The checks of each JSON field shape; they stay with the service, beside what reads them. */
export type JsonShapes = Record<JsonShape, z.ZodType>;

export interface ShapeSettings {
  /** What a text limited by "body" may hold: the request body limit. */
  bodyLimitBytes: number;
  json: JsonShapes;
}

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
export function fieldShape(field: Field, settings: ShapeSettings): z.ZodType {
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

/**
 * The shape publicRoute or signedInRoute checks a path's form with, built from every table entry of
 * that path (the two logins share one). The session fields are left to signedInRoute, which checks
 * them first.
 */
export function routeShape(entries: readonly AnyEndpoint[], settings: ShapeSettings): z.ZodRawShape {
  const shape: Record<string, z.ZodType> = {};
  for (const entry of entries) {
    for (const field of entry.fields) {
      if (entry.signedIn && field.name in session) continue;
      shape[field.name] ??= fieldShape(field, settings);
    }
  }
  return shape;
}
