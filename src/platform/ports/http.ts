type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Absent for a request without a body. */
  body?: string;
}

/** What came back: an answer with its status line and body text, or nothing at all. */
export type HttpOutcome =
  { kind: 'response'; status: number; statusText: string; bodyText: string } | { kind: 'no-answer' };

/** Sends one request; never rejects, never times out on its own, never retries. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpOutcome>;
}
