import type { HttpClient, HttpOutcome } from '../platform/ports';
import type { ServiceResponse } from './records';
import { encodeFields, type WireFields } from './wire';

export type ServiceAnswer<V> = { kind: 'answer'; response: ServiceResponse<V> };
export type ServiceFailure = { kind: 'failure'; status: number; statusText: string };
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

/** Sends requests to the service: one header, the fields in order, no retries, no time limit. */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
  ) {}

  async post<V>(path: string, fields: WireFields): Promise<ServiceResult<V>> {
    return this.send<V>(path, 'POST', encodeFields(fields));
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
