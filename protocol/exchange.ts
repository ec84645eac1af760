// One request and one answer of the table: the form an endpoint is sent with, and the envelope
// read back with that endpoint's schemas.
import * as answers from './answers';
import { SESSION_ENDED_CODE, TRY_AGAIN_CODE, type Envelope, type RefusalCode } from './envelope';
import { encodeFields, type WireFields, type WireValue } from './form';
import type { AnswerOf, AnyEndpoint, RefusalOf, RequestOf } from './endpoints';

const REFUSAL_CODES: readonly string[] = [SESSION_ENDED_CODE, TRY_AGAIN_CODE];
/** A code the app does not know is no code. */
const isRefusalCode = (code: string | undefined): code is RefusalCode =>
  code !== undefined && REFUSAL_CODES.includes(code);

/** The request's fields in the endpoint's order; a field the request leaves out stays out. */
export function fieldsFor<E extends AnyEndpoint>(endpoint: E, request: RequestOf<E>): WireFields {
  const record = request as Record<string, WireValue>;
  return endpoint.fields.map((field) => [field.name, record[field.name]] as const);
}

/** The request body of an endpoint, URL-encoded. */
export function formFor<E extends AnyEndpoint>(endpoint: E, request: RequestOf<E>): string {
  return encodeFields(fieldsFor(endpoint, request));
}

/** The envelope of an answer read with the endpoint's schemas, or undefined when it cannot be read so. */
export function readAnswer<E extends AnyEndpoint>(
  endpoint: E,
  body: unknown,
): Envelope<AnswerOf<E>, RefusalOf<E>> | undefined {
  const outer = answers.envelope.safeParse(body);
  if (!outer.success) return undefined;
  const { type, message, value, code } = outer.data;
  if (type === 'TRUE') {
    const read = endpoint.answer.safeParse(value);
    return read.success ? { type, message, value: read.data as AnswerOf<E> } : undefined;
  }
  const read = endpoint.refusal.safeParse(value);
  if (!read.success) return undefined;
  const refused = { type: 'FALSE' as const, message, value: read.data as RefusalOf<E> };
  return isRefusalCode(code) ? { ...refused, code } : refused;
}
