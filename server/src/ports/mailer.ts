/*
 * Delivers mail by appending it to a local file or by handing it to an SMTP server, behind one
 * interface. The file's lines can be read back as mails in the order they were written. Neither
 * sender catches delivery errors, so a failed write or SMTP call rejects the promise that `send`
 * returned.
 */
import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Logger } from 'pino';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface OutboxMail extends Mail {
  at: string;
}

/** Development delivery: one JSON line per mail in a file; the log says only that one was written. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly file: string,
    private readonly log: Logger,
    private readonly now: () => Date,
  ) {}

  async send(mail: Mail): Promise<void> {
    // `appendFile` creates a missing file but not its folder.
    await mkdir(dirname(this.file), { recursive: true });
    // JSON escapes line breaks inside the text, so a mail stays on one line, as `readMailOutbox`
    // needs.
    await appendFile(this.file, JSON.stringify({ ...mail, at: this.now().toISOString() }) + '\n', 'utf8');
    // The mail holds a one-time link: keep it out of the log.
    this.log.info({ mail: { subject: mail.subject, outbox: this.file } }, 'mail written to the outbox');
  }
}

export async function readMailOutbox(file: string): Promise<OutboxMail[]> {
  // Any read failure, not just a missing file, gives an empty list; a malformed line still
  // rejects.
  const text = await readFile(file, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    settings: SmtpSettings,
    private readonly from: string,
  ) {
    // Without a user no login is set up, even if a password is given.
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
    });
  }

  async send(mail: Mail): Promise<void> {
    await this.transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text });
  }
}
