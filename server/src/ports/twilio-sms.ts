import { request } from 'node:https';
import { rootCertificates } from 'node:tls';
import type { Logger } from 'pino';
import { z } from 'zod';
import { checkRecipient, SmsDeliveryError, type SmsSender, type TextMessage } from './sms';

export interface TwilioSettings {
  accountSid: string;
  authToken: string;
  /** A sending number, or a Messaging Service SID ("MG…") that picks one from its pool. */
  from: string;
  /** https://api.twilio.com, or a stand-in that speaks the same API. */
  apiBase: string;
}

export interface TwilioOptions {
  /** The whole exchange, connection to last byte, must end within this time. */
  timeoutMs: number;
  /** One more certificate to trust (tests run their own API). */
  trustedCertificate?: string;
}

/** An answer larger than this is no answer of the Messages API. */
const MAX_ANSWER_BYTES = 64 * 1024;
/** Twilio's own error texts are short; a long one is cut so that the log stays readable. */
const MAX_REASON_CHARS = 300;

const MESSAGING_SERVICE = /^MG[0-9a-f]{32}$/i;

const accepted = z.object({ sid: z.string(), status: z.string() });
const refusal = z.object({ code: z.number().optional(), message: z.string().optional() });

interface Exchange {
  status: number;
  body: string;
}

/**
 * Production delivery through Twilio's Programmable Messaging REST API, the most widely used SMS API:
 * one form POST to the account's Messages resource per message, answered 201 once it is queued.
 */
export class TwilioSms implements SmsSender {
  private readonly url: URL;
  private readonly authorization: string;
  private readonly ca: string[] | undefined;

  constructor(
    private readonly settings: TwilioSettings,
    private readonly log: Logger,
    private readonly options: TwilioOptions,
  ) {
    const base = settings.apiBase.replace(/\/+$/, '');
    this.url = new URL(
      `${base}/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`,
    );
    this.authorization = `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`;
    this.ca = options.trustedCertificate ? [...rootCertificates, options.trustedCertificate] : undefined;
  }

  async send(message: TextMessage): Promise<void> {
    checkRecipient(message);
    const form = new URLSearchParams({ To: message.to });
    if (MESSAGING_SERVICE.test(this.settings.from)) form.set('MessagingServiceSid', this.settings.from);
    else form.set('From', this.settings.from);
    form.set('Body', message.text);

    let answer: Exchange;
    try {
      answer = await this.post(form.toString());
    } catch (error) {
      const reason = this.clean(error instanceof Error ? error.message : String(error), message);
      this.log.warn({ sms: { to: message.to }, reason }, 'SMS service unreachable');
      throw new SmsDeliveryError(`Twilio could not be reached: ${reason}`, { status: 0 });
    }

    if (answer.status >= 200 && answer.status < 300) {
      const sent = accepted.safeParse(readJson(answer.body));
      this.log.info(
        { sms: { to: message.to, sid: sent.data?.sid, status: sent.data?.status } },
        'SMS handed to Twilio',
      );
      return;
    }
    const refused = refusal.safeParse(readJson(answer.body));
    const code = refused.data?.code;
    const reason = this.clean(refused.data?.message ?? 'no error description', message);
    this.log.warn(
      { sms: { to: message.to }, status: answer.status, code, reason },
      'SMS service refused a message',
    );
    throw new SmsDeliveryError(
      `Twilio refused the message (HTTP ${answer.status}${code === undefined ? '' : `, code ${code}`}): ${reason}`,
      { status: answer.status, code },
    );
  }

  private post(body: string): Promise<Exchange> {
    return new Promise((resolve, reject) => {
      const outgoing = request(
        this.url,
        {
          method: 'POST',
          headers: {
            Authorization: this.authorization,
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
            Accept: 'application/json',
          },
          ca: this.ca,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          let size = 0;
          incoming.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > MAX_ANSWER_BYTES) outgoing.destroy(new Error('answer too large'));
            else chunks.push(chunk);
          });
          incoming.on('end', () => {
            clearTimeout(deadline);
            resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
          });
          incoming.on('error', fail);
        },
      );
      const fail = (error: Error) => {
        clearTimeout(deadline);
        reject(error);
      };
      // One deadline for the whole exchange: a service that trickles its answer is given up on too.
      const deadline = setTimeout(
        () => outgoing.destroy(new Error(`no answer within ${this.options.timeoutMs} ms`)),
        this.options.timeoutMs,
      );
      outgoing.on('error', fail);
      outgoing.end(body);
    });
  }

  /** A reason fit for the log and the error: short, and without the message text or the credentials. */
  private clean(reason: string, message: TextMessage): string {
    let text = reason;
    for (const secret of [message.text, this.settings.authToken, this.authorization])
      if (secret !== '') text = text.split(secret).join('[hidden]');
    return text.length > MAX_REASON_CHARS ? `${text.slice(0, MAX_REASON_CHARS)}…` : text;
  }
}

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
