/** A form body that cannot be read as the wire encoding describes it. */
export class BadForm extends Error {}

/**
 * Reads an application/x-www-form-urlencoded body into field → text. Each field may appear once
 * and no value holds a NUL character; the object has no prototype, so a field named "__proto__" is just a field.
 */
export function parseForm(body: string): Record<string, string> {
  const fields = Object.create(null) as Record<string, string>;
  for (const [key, value] of new URLSearchParams(body)) {
    if (Object.prototype.hasOwnProperty.call(fields, key))
      throw new BadForm(`The field ${key.slice(0, 40)} appears more than once.`);
    // No text anyone types holds NUL, and PostgreSQL cannot store it.
    if (value.includes('\0')) throw new BadForm(`The field ${key.slice(0, 40)} is not valid.`);
    fields[key] = value;
  }
  return fields;
}
