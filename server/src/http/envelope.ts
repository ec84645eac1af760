/** The answer of every endpoint. `type` "TRUE" is success; anything else is a refusal. */
export interface Envelope<V = unknown> {
  type: 'TRUE' | 'FALSE';
  message: string;
  value: V;
}

export function ok<V>(value: V, message = ''): Envelope<V> {
  return { type: 'TRUE', message, value };
}

export function refuse(message: string, value: unknown = ''): Envelope {
  return { type: 'FALSE', message, value };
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
