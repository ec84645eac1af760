import type { Accepted, Envelope, RefusalCode, Refused } from '../../../protocol';

export type { Envelope, RefusalCode, Refused };

export function ok<V>(value: V, message = ''): Accepted<V> {
  return { type: 'TRUE', message, value };
}

export function refuse(message: string, value: unknown = '', code?: RefusalCode): Refused {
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

/** An accepted envelope already written out as JSON, sent as it stands (a kept list answer). */
export class PreparedAnswer {
  constructor(readonly body: Buffer) {}
}

/** A list answer sent again as it was kept, its data unchanged since (see events/list-answers.ts). */
export class KeptAnswer extends PreparedAnswer {}
