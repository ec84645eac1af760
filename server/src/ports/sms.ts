import type { Logger } from 'pino';
import type { Db } from '../storage/db';

export interface TextMessage {
  /** The recipient in E.164 ("+14165550101"). */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Resolves once the message was accepted for delivery; rejects with SmsDeliveryError when it was not. */
  send(message: TextMessage): Promise<void>;
}

export interface SmsFailure {
  /** The provider's HTTP status; 0 when it was not reached or stayed silent past the timeout. */
  status?: number;
  /** The provider's own error code, when it gave one. */
  code?: number;
  cause?: unknown;
}

/** A message that was not accepted. Its text never carries the message itself nor a credential. */
export class SmsDeliveryError extends Error {
  readonly status?: number;
  readonly code?: number;

  constructor(message: string, failure: SmsFailure = {}) {
    super(message, failure.cause === undefined ? undefined : { cause: failure.cause });
    this.name = 'SmsDeliveryError';
    this.status = failure.status;
    this.code = failure.code;
  }
}

/** E.164: a plus, then up to 15 digits, the first of them not 0. */
const E164 = /^\+[1-9]\d{1,14}$/;

export function isE164(phone: string): boolean {
  return E164.test(phone);
}

/** Refuses a recipient that is no E.164 number before anything is written or sent. */
export function checkRecipient(message: TextMessage): void {
  if (!isE164(message.to)) throw new SmsDeliveryError('The recipient is not a number in E.164 form.');
}

export interface SmsOutboxEntry {
  phone: string;
  message: string;
  created_at: string;
}

/**
 * Development delivery: each message becomes a row of `sms_outbox`. The log line leaves the text
 * out (it holds a code); `echo`, when given, shows the whole message (the console of a local run).
 */
export class OutboxSms implements SmsSender {
  constructor(
    private readonly db: Db,
    private readonly log: Logger,
    private readonly now: () => Date,
    private readonly echo?: (line: string) => void,
  ) {}

  async send(message: TextMessage): Promise<void> {
    checkRecipient(message);
    try {
      await this.db
        .insertInto('sms_outbox')
        .values({ phone: message.to, message: message.text, created_at: this.now().toISOString() })
        .execute();
    } catch (error) {
      throw new SmsDeliveryError('The SMS outbox could not be written.', { cause: error });
    }
    this.log.info({ sms: { to: message.to } }, 'SMS written to the outbox');
    this.echo?.(`SMS to ${message.to}: ${message.text}`);
  }
}

/** What the development outbox holds, oldest first; for one number when `phone` is given. */
export async function readSmsOutbox(db: Db, phone?: string): Promise<SmsOutboxEntry[]> {
  let query = db.selectFrom('sms_outbox').select(['phone', 'message', 'created_at']).orderBy('id');
  if (phone !== undefined) query = query.where('phone', '=', phone);
  return query.execute();
}
