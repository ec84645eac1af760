import type { HttpClient, HttpOutcome } from '../platform/ports';
import type { ServiceResponse } from './records';
import { SESSION_ENDED_CODE, type SessionEndSignal } from './session-end';
import { encodeFields, encodeValue, type WireFields } from './wire';

export type ServiceAnswer<V> = { kind: 'answer'; response: ServiceResponse<V> };
export type ServiceFailure = {
  kind: 'failure';
  status: number;
  statusText: string;
  /**
   * Set when the service refused because the session has ended; the status text is then its
   * message. The app-wide reaction has shown the message already, so a screen only stops.
   */
  sessionEnded?: true;
};
/** What every request operation delivers, once: the service's envelope or a transport failure. */
export type ServiceResult<V> = ServiceAnswer<V> | ServiceFailure;

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Turns an HTTP outcome into an envelope or a failure. */
export function readOutcome<V>(outcome: HttpOutcome): ServiceResult<V> {
  if (outcome.kind === 'no-answer') return { kind: 'failure', status: 0, statusText: '' };
  const { status, statusText, bodyText } = outcome;
  if (status < 200 || status > 299) return { kind: 'failure', status, statusText };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return { kind: 'failure', status, statusText: '' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { kind: 'failure', status, statusText: '' };
  }
  return { kind: 'answer', response: parsed as ServiceResponse<V> };
}

/** Whether an answer is the refusal that says the session is over. */
function endsSession(result: ServiceResult<unknown>): result is ServiceAnswer<unknown> {
  if (result.kind !== 'answer') return false;
  const response = result.response as ServiceResponse<unknown> & { code?: unknown };
  return response.type !== 'TRUE' && response.code === SESSION_ENDED_CODE;
}

function accessKeyOf(fields: WireFields): string | undefined {
  const value = fields.find(([name]) => name === 'access_key')?.[1];
  return value === undefined || value === null ? undefined : encodeValue(value);
}

/**
 * Sends requests to the service: one header, the fields in order, no retries, no time limit. A
 * refusal saying that the session has ended is told to `sessionEnds` and reaches the caller as
 * a failure marked `sessionEnded`.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly sessionEnds?: SessionEndSignal,
  ) {}

  async post<V>(path: string, fields: WireFields): Promise<ServiceResult<V>> {
    const result = await this.send<V>(path, 'POST', encodeFields(fields));
    if (!endsSession(result)) return result;
    const message = typeof result.response.message === 'string' ? result.response.message : '';
    this.sessionEnds?.notify({ message, accessKey: accessKeyOf(fields) });
    return { kind: 'failure', status: 200, statusText: message, sessionEnded: true };
  }

  async get<V>(path: string): Promise<ServiceResult<V>> {
    return this.send<V>(path, 'GET', undefined);
  }

  private async send<V>(
    path: string,
    method: 'GET' | 'POST',
    body: string | undefined,
  ): Promise<ServiceResult<V>> {
    let outcome: HttpOutcome;
    try {
      outcome = await this.http.send({
        method,
        url: this.baseUrl + path,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        ...(body === undefined ? {} : { body }),
      });
    } catch {
      outcome = { kind: 'no-answer' };
    }
    return readOutcome<V>(outcome);
  }
}
