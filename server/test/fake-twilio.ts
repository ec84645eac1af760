import { createServer, type Server } from 'node:https';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';

export interface ReceivedSms {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The form fields as posted. */
  form: Record<string, string>;
}

/** How the fake answers a message that passes its checks. */
export type TwilioMode = 'accept' | 'refuse' | 'fail' | 'hang';

/**
 * Twilio's Messages API on https://127.0.0.1 with a certificate of its own. It checks each request as
 * Twilio does (the account in the path, Basic auth with that account's token, a form body with To,
 * From or MessagingServiceSid, and Body) and answers its errors as Twilio writes them. A request
 * that passes is answered by `mode`: 201 with the message record, 400 with a Twilio error that
 * quotes the body (as some do), 500 with a text that is no JSON, or never (until `close`).
 */
export class FakeTwilio {
  readonly received: ReceivedSms[] = [];
  mode: TwilioMode = 'accept';
  private readonly held: ServerResponse[] = [];

  private constructor(
    private readonly server: Server,
    /** The certificate the service is told to trust. */
    readonly certificate: string,
    readonly origin: string,
    readonly accountSid: string,
    readonly authToken: string,
  ) {}

  static async start(accountSid: string, authToken: string): Promise<FakeTwilio> {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const holder: { fake?: FakeTwilio } = {};
    const server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () =>
        holder.fake?.take(
          {
            method: request.method ?? '',
            path: request.url ?? '',
            headers: request.headers,
            form: Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
          },
          response,
        ),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    holder.fake = new FakeTwilio(server, pems.cert, `https://127.0.0.1:${port}`, accountSid, authToken);
    return holder.fake;
  }

  async close(): Promise<void> {
    for (const response of this.held.splice(0)) response.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(sms: ReceivedSms, response: ServerResponse): void {
    this.received.push(sms);
    const error = (status: number, code: number, message: string) =>
      answer(response, status, {
        code,
        message,
        more_info: `https://www.twilio.com/docs/errors/${code}`,
        status,
      });
    const basic = `Basic ${Buffer.from(`${this.accountSid}:${this.authToken}`).toString('base64')}`;
    if (sms.headers.authorization !== basic) return error(401, 20003, 'Authenticate');
    if (sms.method !== 'POST' || sms.path !== `/2010-04-01/Accounts/${this.accountSid}/Messages.json`)
      return error(404, 20404, 'The requested resource was not found');
    // Twilio reads form bodies only: any other body holds none of the fields.
    const form = sms.headers['content-type'] === 'application/x-www-form-urlencoded' ? sms.form : {};
    const { To, From, MessagingServiceSid, Body } = form;
    if (!To) return error(400, 21604, "A 'To' phone number is required.");
    if (!From && !MessagingServiceSid) return error(400, 21603, "A 'From' phone number is required.");
    if (!Body) return error(400, 21602, 'Message body is required.');

    switch (this.mode) {
      case 'accept':
        // Twilio's record echoes the body: the sender must keep it out of its log.
        return answer(response, 201, {
          sid: `SM${'0'.repeat(31)}${this.received.length}`,
          status: 'queued',
          to: To,
          from: From ?? null,
          body: Body,
        });
      case 'refuse':
        return error(400, 21610, `Attempt to send to unsubscribed recipient: "${Body}"`);
      case 'fail':
        response.writeHead(500, { 'Content-Type': 'text/html' }).end('<h1>Internal Server Error</h1>');
        return;
      case 'hang':
        this.held.push(response);
        return;
    }
  }
}

function answer(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}
