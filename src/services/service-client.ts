import {
  encodeFields,
  encodeValue,
  fieldsFor,
  FORM_CONTENT_TYPE,
  readAnswer,
  SESSION_ENDED_CODE,
  type AnswerOf,
  type AnyEndpoint,
  type Envelope,
  type RefusalOf,
  type RequestOf,
  type WireFields,
} from '../../protocol';
import type { HttpClient, HttpOutcome } from '../platform/ports';
import type { SessionEndSignal } from './session-end';

type ServiceAnswer<V, R = unknown> = { kind: 'answer'; response: Envelope<V, R> };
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
export type ServiceResult<V, R = unknown> = ServiceAnswer<V, R> | ServiceFailure;
/** The result of one endpoint of the table. */
export type ResultOf<E extends AnyEndpoint> = ServiceResult<AnswerOf<E>, RefusalOf<E>>;

/**
 * Turns an HTTP outcome into the endpoint's envelope or a failure. An answer that is no JSON, or
 * whose envelope or value is not what the endpoint answers, is a failure without a status text.
 */
function readOutcome<E extends AnyEndpoint>(endpoint: E, outcome: HttpOutcome): ResultOf<E> {
  if (outcome.kind === 'no-answer') return { kind: 'failure', status: 0, statusText: '' };
  const { status, statusText, bodyText } = outcome;
  if (status < 200 || status > 299) return { kind: 'failure', status, statusText };
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return { kind: 'failure', status, statusText: '' };
  }
  const response = readAnswer(endpoint, parsed);
  if (!response) return { kind: 'failure', status, statusText: '' };
  return { kind: 'answer', response };
}

function accessKeyOf(fields: WireFields): string | undefined {
  const value = fields.find(([name]) => name === 'access_key')?.[1];
  return value === undefined || value === null ? undefined : encodeValue(value);
}

/**
 * Sends requests to the service: one header, the fields in the table's order, no retries, no time
 * limit. A refusal saying that the session has ended is told to `sessionEnds` and reaches the
 * caller as a failure marked `sessionEnded`.
 */
export class ServiceClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly sessionEnds?: SessionEndSignal,
  ) {}

  async call<E extends AnyEndpoint>(endpoint: E, request: RequestOf<E>): Promise<ResultOf<E>> {
    const fields = fieldsFor(endpoint, request);
    const body = endpoint.method === 'GET' ? undefined : encodeFields(fields);
    const result = await this.send(endpoint, body);
    if (result.kind !== 'answer') return result;
    const { response } = result;
    if (response.type === 'TRUE' || response.code !== SESSION_ENDED_CODE) return result;
    this.sessionEnds?.notify({ message: response.message, accessKey: accessKeyOf(fields) });
    return { kind: 'failure', status: 200, statusText: response.message, sessionEnded: true };
  }

  private async send<E extends AnyEndpoint>(endpoint: E, body: string | undefined): Promise<ResultOf<E>> {
    let outcome: HttpOutcome;
    try {
      outcome = await this.http.send({
        method: endpoint.method,
        url: this.baseUrl + endpoint.path,
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        ...(body === undefined ? {} : { body }),
      });
    } catch {
      outcome = { kind: 'no-answer' };
    }
    return readOutcome(endpoint, outcome);
  }
}
