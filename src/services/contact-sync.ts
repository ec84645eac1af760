import type { TopicPublisher, TopicSubscriber } from './topics';
import type { AddressBook, Clock, DebugLog, SqlValue } from '../platform/ports';
import type { AlertService } from './alert.service';
import type { CreateGroupService } from './api/create-group.service';
import type { LoginService } from './api/login.service';
import type { ContactRecord as MatchedContact, SessionRecord } from '../../protocol';
import { credentialsOf } from './api/session-credentials';
import { CONTACT_TABLE, type SqlService, type TableRefill } from '../stores/sql.service';

export interface ContactSyncDeps {
  topics: TopicSubscriber & TopicPublisher;
  login: LoginService;
  groups: CreateGroupService;
  sql: SqlService;
  addressBook: AddressBook;
  alerts: AlertService;
  clock: Clock;
  debug: DebugLog;
}

/** How many contacts are stored together; a piece's statements are all a run has waiting. */
const PIECE_SIZE = 200;

const LOOK_UP = 'WHERE phone = ?';
const UPDATE =
  `UPDATE ${CONTACT_TABLE} SET id = ?, name = ?, phone = ?, img_path = ?, isApp = ? ` +
  'WHERE phone = ? AND isApp = 1';
const INSERT = `INSERT INTO ${CONTACT_TABLE} (id, name, phone, img_path, isApp) VALUES (?, ?, ?, ?, ?)`;

/** A field of the service's answer as a bound value; anything that is not a value goes as JSON text. */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value);
}

function columns(record: MatchedContact): SqlValue[] {
  return [record.id, record.name, record.phone, record.img_path, record.isApp].map(bindable);
}

/** One synchronisation: its own session record, list sent for matching and pieces. */
export class ContactSyncRun {
  curentUserData: SessionRecord | undefined;
  allContactNumaer: Array<{ name: string; phn: string }> = [];
  chunk: MatchedContact[][] = [];
  /** The transaction that empties and refills the table, once the answer is there. */
  private refill: TableRefill | undefined;

  constructor(
    private readonly deps: ContactSyncDeps,
    /** False once a newer run has replaced this one: it then starts nothing more. */
    private readonly replacedNot: () => boolean,
    private readonly finished: () => void,
  ) {}

  /**
   * A run goes on only while it is the newest and its user is still signed in: after a logout
   * or an account deletion (the session record removed, the table emptied) a late answer must
   * not fill the table again with that user's contacts.
   */
  private isCurrent(): boolean {
    if (!this.replacedNot()) return false;
    const started = this.curentUserData;
    if (!started) return true;
    const now = this.deps.login.GetCureentUserData();
    return (
      now !== undefined && String(now.id) === String(started.id) && now.access_key === started.access_key
    );
  }

  /**
   * The table keeps its rows while the address book is read and the service answers; the
   * emptying and the writes then run in one transaction (see `SqlService.beginRefill`). A run
   * that ends without a list to store still empties the table, at once.
   */
  async start(): Promise<void> {
    const { sql, login, addressBook, groups, alerts } = this.deps;
    this.curentUserData = login.GetCureentUserData();
    this.allContactNumaer = [];
    this.chunk = [];
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return this.endEmpty('no session record: nothing to match');

    let entries;
    try {
      entries = await addressBook.find();
    } catch (error) {
      if (!this.isCurrent()) return this.finished();
      return this.endEmpty('address book not read', error);
    }
    if (!this.isCurrent()) return this.finished();
    for (const entry of entries) {
      if (entry.phoneNumbers.length === 0) continue;
      this.allContactNumaer.push({ name: entry.displayName ?? '', phn: entry.phoneNumbers[0] });
    }

    const result = await groups.getContactList({
      ...credentials,
      contact_number: this.allContactNumaer,
    });
    if (!this.isCurrent()) return this.finished();
    if (result.kind === 'failure')
      return this.endEmpty('contact matching failed', result.status, result.statusText);
    if (result.response.type !== 'TRUE') {
      alerts.alertMe('', result.response.message);
      return this.endEmpty('contact matching refused');
    }
    const records = result.response.value;
    for (let start = 0; start < records.length; start += PIECE_SIZE) {
      this.chunk.push(records.slice(start, start + PIECE_SIZE));
    }
    // Storing waits for the emptying so that it and a whole piece never wait together (200 at most).
    const { emptied, refill } = sql.beginRefill();
    this.refill = refill;
    await emptied;
    if (!this.isCurrent()) return this.stop();
    this.insertContact(0, this.chunk);
  }

  /** Stores piece k; when all of its writes have completed, goes on with the next. */
  insertContact(k: number, chunk: MatchedContact[][]): void {
    if (!this.isCurrent()) return this.stop();
    const piece = chunk[k];
    if (!piece) return void this.complete();
    const { sql } = this.deps;
    let written = 0;
    const counted = () => {
      written += 1;
      if (written === piece.length) this.insertContact(k + 1, chunk);
    };
    // Every look-up of the piece starts before any of its writes.
    for (const record of piece) {
      void sql.getRows(LOOK_UP, [bindable(record.phone)], 'ROW').then((found) => {
        if (!this.isCurrent()) return counted();
        const write =
          found.ok && found.rows.length > 0
            ? sql.insertUpdateRecord(UPDATE, [...columns(record), bindable(record.phone)])
            : sql.insertUpdateRecord(INSERT, columns(record));
        // A failed write counts like a successful one.
        void write.then(counted);
      });
    }
  }

  /** Past the last piece: one commit keeps every write, then the picker hears of it. */
  private async complete(): Promise<void> {
    await this.refill?.commit();
    if (this.isCurrent()) this.deps.topics.publish('call:newmethod');
    this.finished();
  }

  /** Replaced or signed out half-way: what this run wrote is undone. */
  private stop(): void {
    void this.refill?.rollback();
    this.finished();
  }

  /** A run with nothing to store leaves the table empty. */
  private endEmpty(...why: unknown[]): void {
    void this.deps.sql.DeleteDataFromTable(CONTACT_TABLE);
    this.deps.debug.log('contact synchronisation ended:', ...why);
    this.finished();
  }
}

/**
 * Matches the phone's address book against the service and keeps the matched contacts in the
 * local table. It answers "contact:refresh" for the whole run of the app.
 *
 * A run asked for while another is under way replaces it: the old one starts no statement after
 * that moment, undoes what it had written (the table holds the rows from before it again),
 * ignores a late answer and does not publish; the new run's refill undoes it too, should the old
 * one still be waiting. So the table ends up holding exactly one run's contacts, the newest
 * finished one's, and a run stuck on an answer that never comes never holds up a refresh.
 */
export class ContactSync {
  /** The run under way, if any. */
  current: ContactSyncRun | undefined;

  constructor(private readonly deps: ContactSyncDeps) {
    deps.topics.subscribe('contact:refresh', () => this.GetContactList());
  }

  /** Starts a run and returns at once. */
  GetContactList(): void {
    const run: ContactSyncRun = new ContactSyncRun(
      this.deps,
      () => this.current === run,
      () => {
        if (this.current === run) this.current = undefined;
      },
    );
    this.current = run;
    void run.start();
  }
}
