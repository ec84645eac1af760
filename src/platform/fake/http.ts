import type { HttpClient, HttpOutcome, HttpRequest } from '../ports';

export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** The URL past the base, e.g. "api/login". */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body's fields decoded, in the order they were sent. */
  fields: Array<[string, string]>;
}

interface Pending {
  request: RecordedRequest;
  resolve: (outcome: HttpOutcome) => void;
}

/** Records each request and lets a test answer them in any order. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private pending: Pending[] = [];

  constructor(private readonly baseUrl: string = 'https://service.test/') {}

  send(request: HttpRequest): Promise<HttpOutcome> {
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path: request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url,
      headers: { ...request.headers },
      body: request.body,
      fields: request.body === undefined ? [] : [...new URLSearchParams(request.body).entries()],
    };
    this.requests.push(recorded);
    return new Promise((resolve) => this.pending.push({ request: recorded, resolve }));
  }

  /** The requests still waiting for an answer, oldest first. */
  waiting(path?: string): RecordedRequest[] {
    return this.pending.filter((p) => path === undefined || p.request.path === path).map((p) => p.request);
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** The fields of the latest request to the path, as an object (later duplicates win). */
  lastFields(path: string): Record<string, string> {
    const found = this.sent(path).at(-1);
    if (!found) throw new Error(`no request to ${path}`);
    return Object.fromEntries(found.fields);
  }

  /** Answers the oldest waiting request to the path with an envelope (status 200). */
  answer(path: string, envelope: unknown, status = 200, statusText = 'OK'): void {
    this.settle(path, { kind: 'response', status, statusText, bodyText: JSON.stringify(envelope) });
  }

  answerRaw(path: string, status: number, statusText: string, bodyText: string): void {
    this.settle(path, { kind: 'response', status, statusText, bodyText });
  }

  noAnswer(path: string): void {
    this.settle(path, { kind: 'no-answer' });
  }

  private settle(path: string, outcome: HttpOutcome): void {
    const index = this.pending.findIndex((p) => p.request.path === path);
    if (index < 0) throw new Error(`no request to ${path} is waiting`);
    const [found] = this.pending.splice(index, 1);
    found.resolve(outcome);
  }
}
