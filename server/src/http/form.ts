import type { FastifyInstance } from 'fastify';

/** A form body that cannot be read as the wire encoding describes it. */
export class BadForm extends Error {}

/** Reads every form body of the app with parseForm, refusing bodies beyond `bodyLimit` bytes. */
export function formBodies(app: FastifyInstance, limits: { bodyLimit: number; maxFields: number }): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: limits.bodyLimit },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string, limits.maxFields));
      } catch (error) {
        done(error as Error);
      }
    },
  );
}

/**
 * Reads an application/x-www-form-urlencoded body into field → text. Each field may appear once
 * and no value holds a NUL character; the object has no prototype, so a field named "__proto__" is just a field.
 */
function parseForm(body: string, maxFields = Infinity): Record<string, string> {
  // Counted before anything is decoded, so that a body of a million tiny fields costs a scan only.
  let count = body === '' ? 0 : 1;
  for (let at = body.indexOf('&'); at !== -1; at = body.indexOf('&', at + 1)) {
    count += 1;
    if (count > maxFields) throw new BadForm(`The request has too many fields (at most ${maxFields}).`);
  }
  const fields = Object.create(null) as Record<string, string>;
  const copy = body.length > SLICES_MAX_BODY;
  for (const [key, value] of new URLSearchParams(body)) {
    if (Object.prototype.hasOwnProperty.call(fields, key))
      throw new BadForm(`The field ${key.slice(0, 40)} appears more than once.`);
    // No text anyone types holds NUL, and PostgreSQL cannot store it.
    if (value.includes('\0')) throw new BadForm(`The field ${key.slice(0, 40)} is not valid.`);
    fields[key] = copy && value.length <= OWN_COPY_MAX ? ownCopy(value) : value;
  }
  return fields;
}

/** Values up to this long are copied out of the body; longer ones are decoded lists, copies already. */
const OWN_COPY_MAX = 1024;

/**
 * A value that needed no decoding is a slice of the body, and would keep the whole body alive as
 * long as the field lives: the session key of a 4 MB address book held its 4 MB for the whole
 * matching. A copy holds only itself.
 */
const ownCopy = (value: string): string => JSON.parse(JSON.stringify(value)) as string;

/** A body this short keeps little alive through its slices; copying the values of every small form cost more. */
const SLICES_MAX_BODY = 16 * 1024;
