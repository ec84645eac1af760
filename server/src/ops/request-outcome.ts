import type { Outcome } from './metrics';

function headOf(payload: unknown): string {
  if (typeof payload === 'string') return payload.slice(0, 16);
  if (Buffer.isBuffer(payload)) return payload.subarray(0, 16).toString('latin1');
  return '';
}

/** The outcome of an answer, read from its status and the start of its body as sent. */
export function outcomeOf(statusCode: number, payload: unknown): Outcome {
  if (statusCode >= 500) return '5xx';
  const head = headOf(payload);
  if (head.startsWith('{"type":"TRUE"')) return 'TRUE';
  if (head.startsWith('{"type":"FALSE"')) return 'FALSE';
  return 'other';
}

/** Whether a body is the envelope a database outage is answered with (its code comes last). */
export function isOutageRefusal(payload: unknown): boolean {
  return typeof payload === 'string' && payload.endsWith('"code":"TRY_AGAIN"}');
}
