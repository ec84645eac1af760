import { makeAutoObservable, toJS } from 'mobx';
import type { NavParams, Navigator } from '../../app/navigation';
import type { TopicPublisher } from '../../services/topics';
import type { PictureSource } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import type { ContactRecord, GroupRecord } from '../../helpers/records';
import { underIndicator } from '../../services/api/report-failure';
import type { ServiceResult } from '../../services/api/service-client';
import { credentialsOf } from '../../services/api/session-credentials';
import type { SqlService } from '../../stores/sql.service';
import { hasId, idSet, pictureAt, usesApp } from '../../helpers/contact-rows';
import { InFlight } from '../../controls/in-flight';
import { GROUP_NAME_MAX, type CreateGroupRequest, type SessionRecord } from '../../../protocol';

/** The picture of a new group until the user chooses one: a path on the service. */
export const DEFAULT_GROUP_PICTURE = 'assets/images/group_default.jpg';
export const EDIT_TITLE = 'Edit Group';
export const CREATE_TITLE = 'Create Group';

/** The group as the editor holds it: a record from the service, or a new one that fills as the user types. */
export type EditedGroup = Partial<GroupRecord> & Record<string, unknown>;

/** The editor edits the group it is given, or makes a new one. */
export interface GroupEditorParams {
  groupData?: GroupRecord | null;
}

export interface CreateGroupDeps {
  groups: { CreateGroup(request: CreateGroupRequest): Promise<ServiceResult<unknown>> };
  sql: Pick<SqlService, 'findContacts'>;
  login: { GetCureentUserData(): SessionRecord | undefined; getBaseURL(): string };
  alerts: AlertService;
  /** The picture pipeline: picture, cropper, inline PNG image; null when cancelled or failed. */
  pictures: { takePicture(source: PictureSource): Promise<string | null> };
  topics: TopicPublisher;
  nav: Navigator;
  params: NavParams<GroupEditorParams>;
}

/**
 * Creates or edits a group: its name, its picture and its members among the matched contacts
 * who use the app. The editor works on its own copy of the group, so that the group list shows
 * nothing of an edit until it has been saved and the list read again.
 */
export class CreateGroupPage {
  group: EditedGroup;
  contactList: ContactRecord[] = [];
  isBase64 = false;
  /** The member look-up has completed (with rows or without). */
  membersRead = false;
  curentUserData: SessionRecord | undefined;
  apiBaseURL: string;
  /** Edit mode: "groupData" gave a group. */
  readonly editing: boolean;
  /** The most characters the name takes, as the service holds it. */
  readonly limits = { name: GROUP_NAME_MAX } as const;

  /** Set once the editor has left the stack: a late answer must not pop the screen below. */
  private gone = false;
  private readonly saving = new InFlight();

  constructor(private readonly deps: CreateGroupDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.apiBaseURL = deps.login.getBaseURL();
    const given = deps.params.get('groupData');
    this.editing = given !== undefined && given !== null;
    this.group = given ? (structuredClone(toJS(given)) as EditedGroup) : {};
    makeAutoObservable<CreateGroupPage, 'deps' | 'gone' | 'saving'>(
      this,
      { deps: false, gone: false, editing: false, saving: false },
      { autoBind: true },
    );
  }

  created(): void {
    void this.GetContactList();
  }

  dropped(): void {
    this.gone = true;
  }

  get title(): string {
    return this.group.id === undefined || this.group.id === null ? CREATE_TITLE : EDIT_TITLE;
  }

  /** Only contacts who use the app are shown; the others are still sent with the group. */
  get shownMembers(): ContactRecord[] {
    return this.contactList.filter(usesApp);
  }

  /** A chosen picture is shown as it is; a path of the service at the base URL. */
  get picture(): string {
    return this.isBase64
      ? String(this.group.img_path ?? '')
      : pictureAt(this.apiBaseURL, this.group.img_path);
  }

  pictureOf(contact: ContactRecord): string {
    return pictureAt(this.apiBaseURL, contact.img_path);
  }

  setName(name: string): void {
    this.group.name = name;
  }

  async GetContactList(): Promise<void> {
    // The contacts that can be members: every row with a user id at the service, in table order.
    const found = await this.deps.sql.findContacts({ kind: 'service-users' });
    const rows = found.rows;
    if (this.editing) {
      const members = idSet(this.group.memberList);
      for (const row of rows) if (hasId(members, row.id)) row.selected = true;
    } else {
      for (const row of rows) row.selected = false;
      // A picture chosen while the contacts were still being read is kept.
      if (!this.isBase64) this.group.img_path = DEFAULT_GROUP_PICTURE;
    }
    this.contactList = rows;
    this.membersRead = true;
  }

  /** Unset counts as not picked. */
  toggleMember(contact: ContactRecord): void {
    contact.selected = !contact.selected;
  }

  /** The camera icon goes straight to the photo library; a cancelled choice keeps the picture. */
  async choosePicture(): Promise<void> {
    const inline = await this.deps.pictures.takePicture('library');
    if (inline === null) return;
    this.group.img_path = inline;
    this.isBase64 = true;
  }

  /** The group is being saved: the save button is inert. */
  get sending(): boolean {
    return this.saving.busy;
  }

  /** Any answer closes the editor; a failure in transport keeps it open to save again. */
  async addGroup(): Promise<void> {
    await this.saving.run(() => this.saveGroup());
  }

  private async saveGroup(): Promise<void> {
    const { groups, alerts, topics, nav } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const response = await underIndicator(alerts, () =>
      groups.CreateGroup({
        ...credentials,
        groupData: toJS(this.group),
        img_path: '',
        memberList: toJS(this.contactList),
      }),
    );
    if (!response) return;
    alerts.alertMe('', response.message);
    topics.publish('update:grouplist');
    if (!this.gone) nav.pop();
  }
}
