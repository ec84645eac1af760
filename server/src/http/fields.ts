import { z } from 'zod';

// Field forms of the wire encoding: every field arrives as text. Numbers are decimal, booleans are
// "true"/"false", lists and records are JSON text, absent fields are left out.

export const text = z.string();

/** The id columns are 32-bit on PostgreSQL: a number outside that range names nothing and never reaches a query. */
const ID_MAX = 2_147_483_647;
const inIdRange = (n: number) => n >= -ID_MAX - 1 && n <= ID_MAX;

/** A decimal whole number within the 32-bit range of the ids. */
export const whole = z
  .string()
  .regex(/^-?\d{1,10}$/)
  .transform(Number)
  .refine(inIdRange);

export const bool = z.enum(['true', 'false']).transform((v) => v === 'true');

/** A JSON text that must match `schema` once parsed. */
export function json<T extends z.ZodType>(schema: T) {
  return z
    .string()
    .transform((raw, ctx) => {
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        ctx.addIssue({ code: 'custom', message: 'not JSON' });
        return z.NEVER;
      }
    })
    .pipe(schema);
}

/** Ids inside JSON records: the app may write them as numbers or as decimal texts. */
export const jsonId = z.union([z.number().int().refine(inIdRange), whole]);

/** The message for the first problem of a failed parse of `form`, naming the field (and its limit, when it is too long). */
export function fieldProblem(error: z.ZodError, form: Record<string, string>): string {
  const issue = error.issues[0];
  const field = String(issue?.path[0] ?? 'request');
  if (!Object.prototype.hasOwnProperty.call(form, field)) return `The field ${field} is missing.`;
  // Only the field's own text: a JSON field's inner checks say nothing about its length.
  if (issue?.code === 'too_big' && issue.origin === 'string' && issue.path.length === 1)
    return `The field ${field} is too long (at most ${issue.maximum} characters).`;
  return `The field ${field} is not valid.`;
}
