/*
 * Sends one request through fetch and gives any HTTP status, 500 included, back as a response.
 */
import type { HttpClient, HttpOutcome, HttpRequest } from '../ports';

/** fetch, with no time limit; a network error is no answer. */
export class FetchHttp implements HttpClient {
  async send(request: HttpRequest): Promise<HttpOutcome> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        credentials: 'omit',
      });
      // Inside the try, so a connection lost midway through the body is also no-answer.
      const bodyText = await response.text();
      return { kind: 'response', status: response.status, statusText: response.statusText, bodyText };
    } catch {
      return { kind: 'no-answer' };
    }
  }
}
