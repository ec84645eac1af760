import type { AnyEndpoint } from '../../protocol';

/**
 * The most characters the service takes in one request field, from the endpoint table, so that a
 * field can stop there instead of being refused after sending; none where the table sets no number.
 */
export function maxLengthOf<E extends AnyEndpoint>(
  endpoint: E,
  field: E['fields'][number]['name'],
): number | undefined {
  const max = endpoint.fields.find((f) => f.name === field)?.max;
  return typeof max === 'number' ? max : undefined;
}
