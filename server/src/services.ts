import type { Logger } from 'pino';
import type { ServiceConfig } from './config';
import type { PhoneReader } from './contacts/phone-reader';
import type { PasswordHasher } from './domain/passwords';
import type { PictureStore } from './storage/picture-store';
import type { ListAnswers } from './events/list-answers';
import type { NotificationSender } from './events/notifications';
import type { FormSettings } from './forms';
import type { SessionCheck } from './http/api';
import type { FacebookVerifier } from './ports/facebook';
import type { ReminderScheduler } from './reminders/reminder-scheduler';
import type { Mailer } from './ports/mailer';
import type { PushSender } from './ports/push';
import type { SmsSender } from './ports/sms';
import type { Db } from './storage/db';
import type { Engine } from './storage/engine';
import type { RateWindow } from './storage/rate-window';

/** Everything a route needs, built once per service process (see app.ts). */
export interface Services {
  config: ServiceConfig;
  db: Db;
  engine: Engine;
  log: Logger;
  hasher: PasswordHasher;
  pictures: PictureStore;
  phones: PhoneReader;
  push: PushSender;
  /** The event lists' answers kept until their data changes. */
  listAnswers: ListAnswers;
  /** Drains the notification outbox through `push`. */
  notifications: NotificationSender;
  /** Writes due reminders into the notification outbox. */
  reminders: ReminderScheduler;
  mailer: Mailer;
  facebook: FacebookVerifier;
  /** Text messages (the one-time codes that prove phone numbers). */
  sms: SmsSender;
  /** Registrations, recovery mails, profile changes and resets per client address (one shared limit). */
  accountChanges: RateWindow;
  /** Phone codes asked for per client address an hour. */
  phoneCodeWindow: RateWindow;
  /** New numbers looked up per client address a day, across accounts. */
  contactAddresses: RateWindow;
  /** Finds the user of a live session (what every signed-in route checks first). */
  sessions: SessionCheck;
  /** What the routes check the request forms with. */
  forms: FormSettings;
  now: () => Date;
}
