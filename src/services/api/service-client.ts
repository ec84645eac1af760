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
} from '../../../protocol';
import type { HttpClient, HttpOutcome } from '../../platform/ports';
import type { SessionEndSignal } from './session-end';

type ServiceAnswer<V, R = unknown> = { kind: 'answer'; response: Envelope<V, R> };
/**
 * Why a request brought no envelope: no answer at all (`offline`), an HTTP status of 4xx
 * (`refused`) or another one outside 2xx (`server`), a 2xx whose body is not the endpoint's answer
 * (`unreadable`), or a refusal saying that the session has ended (`session-ended`; the status text
 * is then its message, which the app-wide reaction has shown already, so a screen only stops).
 */
export type FailureKind = 'offline' | 'refused' | 'server' | 'unreadable' | 'session-ended';
export type ServiceFailure = {
  kind: 'failure';
  problem: FailureKind;
  /** The HTTP status; 0 without an answer. */
  status: number;
  /** What the screens show for a failure with an answer: the HTTP status text, or none. */
  statusText: string;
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
  if (outcome.kind === 'no-answer') return { kind: 'failure', problem: 'offline', status: 0, statusText: '' };
  const { status, statusText, bodyText } = outcome;
  if (status < 200 || status > 299) {
    const problem = status >= 400 && status <= 499 ? 'refused' : 'server';
    return { kind: 'failure', problem, status, statusText };
  }
  const unreadable = { kind: 'failure', problem: 'unreadable', status, statusText: '' } as const;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return unreadable;
  }
  const response = readAnswer(endpoint, parsed);
  if (!response) return unreadable;
  return { kind: 'answer', response };
}

function accessKeyOf(fields: WireFields): string | undefined {
  const value = fields.find(([name]) => name === 'access_key')?.[1];
  return value === undefined || value === null ? undefined : encodeValue(value);
}

/**
 * Sends requests to the service: one header, the fields in the table's order, no retries, no time
 * limit. A refusal saying that the session has ended is told to `sessionEnds` and reaches the
 * caller as a `session-ended` failure.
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
    return { kind: 'failure', problem: 'session-ended', status: 200, statusText: response.message };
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
