import { makeAutoObservable, observableShallow } from 'mobx';
import type { NavParams, Navigator } from '../../app/navigation';
import type { TopicPublisher, TopicSubscriber } from '../../services/topics';
import { NameFilter } from '../../filters/name.filter';
import { TruncateFilter } from '../../filters/truncate.filter';
import type { AddressBook, Clock } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import { LatestRequest } from '../../helpers/latest-request';
import type { ContactRecord, GroupRecord } from '../../helpers/records';
import { reportFailure } from '../../services/api/report-failure';
import type { ServiceResult } from '../../services/api/service-client';
import { credentialsOf } from '../../services/api/session-credentials';
import type { SqlService } from '../../stores/sql.service';
import { hasId, idSet, pictureAt, usesApp } from '../../helpers/contact-rows';
import { PageCursors } from './page-cursor';
import { RowFeed } from './row-feed';
import type { SignedInRequest, Id, RecipientEntry, SessionRecord } from '../../../protocol';

export const PAGE_SIZE = 50;
const NAME_LIMIT = 20;
export const INFINITE_DELAY_MS = 1000;
export const REFRESH_CLOSE_MS = 2000;
export const IMPORT_NOTHING_FOUND = 'No contacts were found in what you chose.';

/** What the user is told after handing over their address book. */
export function importedMessage(count: number): string {
  const entries = count === 1 ? '1 contact' : `${count} contacts`;
  return `${entries} read from your address book. Those who use Gatherly will show here in a moment.`;
}

/** Rows handed to one push: a wildcard search may find more than one call can take as arguments. */
const APPEND_SLICE = 10_000;

/** The list controls that the screen closes itself: pull-to-refresh and the endless list. */
export interface LoadingControl {
  complete(): void;
}

/** The picker opens with the ids already invited ticked. */
export interface RecipientPickerParams {
  inviteMember?: Id[];
}

export interface ContactPickerDeps {
  groups: { getGroupList(request: SignedInRequest): Promise<ServiceResult<GroupRecord[]>> };
  sql: Pick<SqlService, 'findContacts'>;
  login: { GetCureentUserData(): SessionRecord | undefined; getBaseURL(): string };
  alerts: AlertService;
  share: { presentActionSheet(): void; shareOnFB(): Promise<void>; shareOnWhatsApp(): Promise<void> };
  /** Where the app cannot read the address book itself (the web), the user hands it over here. */
  addressBook?: Pick<AddressBook, 'importFromDevice'>;
  topics: TopicSubscriber & TopicPublisher;
  clock: Clock;
  nav: Navigator;
  params: NavParams<RecipientPickerParams>;
}

const names = new NameFilter();
const truncate = new TruncateFilter();

/**
 * Chooses an event's recipients: any of the user's groups and any matched contact who uses the
 * app. Contacts come from the local store a page at a time, by name, or all at once for a search;
 * the choice goes back to the event editor on "publish:newevents".
 */
export class ContactPickerPage {
  inviteMember: Id[];
  groplist: GroupRecord[] = [];
  contactList: ContactRecord[] = [];
  mySearchInput = '';
  counter = 1;
  /**
   * Counts the taps on contact rows. The rows stay plain objects (a search of thousands of rows
   * lands in one step instead of making every row observable), so a row's tick is read together
   * with this count and redraws when it changes.
   */
  private contactTaps = 0;
  apiBaseURL: string;
  curentUserData: SessionRecord | undefined;

  private readonly feed = new RowFeed();
  private readonly cursors = new PageCursors();
  private readonly invited: Set<string>;
  /** `_id`s of the rows in `contactList`: a page appended under a search skips rows it already holds. */
  private readonly listed = new Set<unknown>();
  /** The group list applies the answer to its latest request only. */
  private readonly groupRequests = new LatestRequest();

  constructor(private readonly deps: ContactPickerDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    const given = deps.params.get('inviteMember');
    this.inviteMember = Array.isArray(given) ? [...given] : [];
    this.invited = idSet(this.inviteMember);
    this.apiBaseURL = deps.login.getBaseURL();
    makeAutoObservable<
      ContactPickerPage,
      'deps' | 'feed' | 'cursors' | 'invited' | 'listed' | 'groupRequests'
    >(
      this,
      {
        deps: false,
        feed: false,
        cursors: false,
        invited: false,
        listed: false,
        groupRequests: false,
        contactList: observableShallow,
      },
      { autoBind: true },
    );
  }

  created(): void {
    this.deps.topics.subscribe('call:newmethod', () => void this.GetContactList(0));
    void this.GetContactList(0);
    void this.GetGroupList();
  }

  /** The contact rows shown: the loaded rows whose name contains the search text. */
  get shownContacts(): ContactRecord[] {
    return names.transform(this.contactList, this.mySearchInput);
  }

  /** "Done" shows while anything at all is listed. */
  get canFinish(): boolean {
    return this.groplist.length > 0 || this.contactList.length > 0;
  }

  /** Whether this platform lets the user hand over their address book from here. */
  get canImport(): boolean {
    return typeof this.deps.addressBook?.importFromDevice === 'function';
  }

  /** No contact is loaded and no search narrows the list: the store holds none yet. */
  get noContacts(): boolean {
    return this.contactList.length === 0 && this.mySearchInput === '';
  }

  /**
   * "Import contacts": asks the user for their address book (straight from the tap, which the
   * browser requires), tells how many entries were read, and runs a synchronisation with them;
   * "call:newmethod" then reloads the list. A cancelled choice changes and shows nothing.
   */
  async importContacts(): Promise<void> {
    const addressBook = this.deps.addressBook;
    if (!addressBook?.importFromDevice) return;
    const result = await addressBook.importFromDevice();
    if (result === null) return;
    if (result.imported === 0) return this.deps.alerts.alertMe('', IMPORT_NOTHING_FOUND);
    this.deps.alerts.alertMe('', importedMessage(result.imported));
    this.deps.topics.publish('contact:refresh');
  }

  displayName(contact: ContactRecord): string {
    return truncate.transform(String(contact.name ?? ''), NAME_LIMIT);
  }

  pictureOf(record: GroupRecord | ContactRecord): string {
    return pictureAt(this.apiBaseURL, record.img_path);
  }

  usesApp(contact: ContactRecord): boolean {
    return usesApp(contact);
  }

  /** The check mark of a contact row. */
  isTicked(contact: ContactRecord): boolean {
    void this.contactTaps;
    return contact.selected === true && usesApp(contact);
  }

  async GetGroupList(): Promise<void> {
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const result = await this.groupRequests.send(() => this.deps.groups.getGroupList(credentials));
    if (!result) return;
    if (result.kind === 'failure') return reportFailure(this.deps.alerts, result);
    if (result.response.type !== 'TRUE') return this.deps.alerts.alertMe('', result.response.message);
    this.groplist = result.response.value;
  }

  /**
   * Loads one page of contacts at a row offset. Offset 0 starts the list afresh: the rows, their
   * ticks and the endless list's count, so that the next page follows on from page 0.
   */
  GetContactList(offset: number): Promise<void> {
    if (offset === 0) {
      this.clearContacts();
      this.counter = 1;
    }
    const lookUp = this.deps.sql.findContacts(this.cursors.queryFor(offset, PAGE_SIZE));
    return this.feed.feed(lookUp, (result) => {
      if (result.ok) this.cursors.remember(offset, PAGE_SIZE, result.rows);
      this.append(result.rows, (row) => usesApp(row) && hasId(this.invited, row.id));
    });
  }

  /** Every change of the search field: the matches of a text, or page 0 again for an empty one. */
  filterContact(text: string): Promise<void> {
    this.mySearchInput = text;
    if (text === '') return this.GetContactList(0);
    this.clearContacts();
    const lookUp = this.deps.sql.findContacts({ kind: 'name-starts', prefix: text });
    return this.feed.feed(lookUp, (result) => this.append(result.rows, () => false));
  }

  /** The endless list: the next page after a second; a list started afresh meanwhile drops it. */
  doInfinite(control: LoadingControl): void {
    const offset = PAGE_SIZE * this.counter;
    this.counter += 1;
    const mark = this.feed.mark;
    this.deps.clock.setTimeout(() => {
      if (this.feed.isCurrent(mark)) void this.GetContactList(offset);
      control.complete();
    }, INFINITE_DELAY_MS);
  }

  /** Pull-to-refresh: the groups again and a new synchronisation; it closes after two seconds. */
  doRefresh(control: LoadingControl): void {
    void this.GetGroupList();
    this.deps.topics.publish('contact:refresh');
    this.deps.clock.setTimeout(() => control.complete(), REFRESH_CLOSE_MS);
  }

  toggleGroup(group: GroupRecord): void {
    group.selected = !group.selected;
  }

  /** Contacts who do not use the app cannot be chosen; tapping their row changes nothing. */
  toggleContact(contact: ContactRecord): void {
    if (!usesApp(contact)) return;
    contact.selected = !contact.selected;
    this.contactTaps += 1;
  }

  /** The chosen groups in list order, then the chosen contacts of the whole loaded list. */
  get recipients(): RecipientEntry[] {
    const groups = this.groplist
      .filter((group) => group.selected === true)
      .map((group): RecipientEntry => ({ r_type: 'GRP', recvr_id: group.id }));
    const contacts = this.contactList
      .filter((contact) => this.isTicked(contact))
      .map((contact): RecipientEntry => ({ r_type: 'ONE', recvr_id: contact.id }));
    return [...groups, ...contacts];
  }

  selectionDone(): void {
    this.deps.topics.publish('publish:newevents', this.recipients);
    this.deps.nav.pop();
  }

  presentActionSheet(): void {
    this.deps.share.presentActionSheet();
  }

  shareOnFB(): Promise<void> {
    return this.deps.share.shareOnFB();
  }

  shareOnWhatsApp(): Promise<void> {
    return this.deps.share.shareOnWhatsApp();
  }

  private clearContacts(): void {
    this.feed.restart();
    this.cursors.clear();
    this.contactList = [];
    this.listed.clear();
  }

  /** Appends the rows not listed yet, each ticked or not, in one step. */
  private append(rows: ContactRecord[], ticked: (row: ContactRecord) => boolean): void {
    const fresh: ContactRecord[] = [];
    for (const row of rows) {
      const key = row._id;
      if (key !== undefined && key !== null) {
        if (this.listed.has(key)) continue;
        this.listed.add(key);
      }
      row.selected = ticked(row);
      fresh.push(row);
    }
    for (let start = 0; start < fresh.length; start += APPEND_SLICE) {
      this.contactList.push(...fresh.slice(start, start + APPEND_SLICE));
    }
  }
}
