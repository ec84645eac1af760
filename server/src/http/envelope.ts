/** Machine-readable reasons a refusal may carry beside its message; the app reacts to them. */
export type RefusalCode = 'SESSION_ENDED' | 'TRY_AGAIN';

/** The answer of every endpoint. `type` "TRUE" is success; anything else is a refusal. */
export interface Envelope<V = unknown> {
  type: 'TRUE' | 'FALSE';
  message: string;
  value: V;
  code?: RefusalCode;
}

export function ok<V>(value: V, message = ''): Envelope<V> {
  return { type: 'TRUE', message, value };
}

export function refuse(message: string, value: unknown = '', code?: RefusalCode): Envelope {
  return code === undefined ? { type: 'FALSE', message, value } : { type: 'FALSE', message, value, code };
}

/** A refusal raised from deep inside a handler; the route answers it as an envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly value: unknown = '',
  ) {
    super(message);
  }
}
