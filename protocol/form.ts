// The request body form that the app and the service share: URL-encoded fields in a fixed order.
// Texts go as they stand, numbers in decimal, booleans as true/false, date-time values as ISO 8601
// UTC, lists and records as their JSON text; an absent value leaves its field out.

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export type WireValue = string | number | boolean | Date | null | undefined | object;
export type WireFields = ReadonlyArray<readonly [name: string, value: WireValue]>;

export function encodeValue(value: Exclude<WireValue, null | undefined>): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

export function encodeFields(fields: WireFields): string {
  const body = new URLSearchParams();
  for (const [name, value] of fields) {
    if (value === undefined || value === null) continue;
    body.append(name, encodeValue(value));
  }
  return body.toString();
}
