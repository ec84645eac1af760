import { makeAutoObservable } from 'mobx';
import type { Navigator } from '../../app/navigation';
import type { TopicSubscriber } from '../../services/topics';
import { NameFilter } from '../../filters/name.filter';
import type { Dialogs } from '../../platform/ports';
import type { AlertService } from '../../services/alert.service';
import { InFlightByKey } from '../../controls/in-flight';
import type { KeptLists } from '../../stores/kept-lists';
import { LatestRequest } from '../../helpers/latest-request';
import type { GroupRecord } from '../../helpers/records';
import { isOffline, reportFailure } from '../../services/api/report-failure';
import type { ServiceResult } from '../../services/api/service-client';
import { credentialsOf } from '../../services/api/session-credentials';
import { pictureAt } from '../../helpers/contact-rows';
import type { SignedInRequest, Id, SessionRecord } from '../../../protocol';

export const DELETE_QUESTION = 'Do you want to delete ?';
export const NO_GROUP_FOUND = 'No Group Found';

export interface GroupListDeps {
  groups: {
    getGroupList(request: SignedInRequest): Promise<ServiceResult<GroupRecord[]>>;
    deleteGroup(request: SignedInRequest & { group_id: Id }): Promise<ServiceResult<unknown>>;
  };
  login: { GetCureentUserData(): SessionRecord | undefined; getBaseURL(): string };
  alerts: AlertService;
  /** The delete confirmation is an alert of its own, with its own buttons. */
  dialogs: Dialogs;
  topics: TopicSubscriber;
  nav: Navigator;
  /** The list last seen, shown when the service cannot be reached. */
  keptLists: Pick<KeptLists, 'groups'>;
}

/** The group list has one request, the whole list. */
const WHOLE_LIST = 'all';

const names = new NameFilter();

/** The user's groups: listed and searched by name, opened in the group editor, deleted. */
export class GroupListPage {
  groplist: GroupRecord[] = [];
  mySearchInput = '';
  curentUserData: SessionRecord | undefined;
  apiBaseURL: string;
  /** Without a network the list is the one kept from before, under the offline notice. */
  offline = false;

  /** The list applies the answer to its latest request only. */
  private readonly listRequests = new LatestRequest();
  /** One deletion per group at a time: a second "Ok" for the same group sends nothing. */
  private readonly deleting = new InFlightByKey<string>();

  constructor(private readonly deps: GroupListDeps) {
    this.curentUserData = deps.login.GetCureentUserData();
    this.apiBaseURL = deps.login.getBaseURL();
    makeAutoObservable<GroupListPage, 'deps' | 'listRequests' | 'deleting'>(
      this,
      { deps: false, listRequests: false, deleting: false },
      { autoBind: true },
    );
  }

  created(): void {
    this.deps.topics.subscribe('update:grouplist', () => void this.showGrouplist());
    void this.showGrouplist();
  }

  /**
   * Filters a view of groplist and leaves the list itself alone, so clearing the search text
   * brings all rows back.
   */
  get shownGroups(): GroupRecord[] {
    return names.transform(this.groplist, this.mySearchInput);
  }

  /** "No Group Found" speaks of the list itself: a search without matches shows nothing instead. */
  get noGroups(): boolean {
    return this.groplist.length === 0;
  }

  pictureOf(group: GroupRecord): string {
    return pictureAt(this.apiBaseURL, group.img_path);
  }

  setSearch(text: string): void {
    this.mySearchInput = text;
  }

  async showGrouplist(): Promise<void> {
    const { groups, alerts } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const kept = this.deps.keptLists.groups;
    const result = await this.listRequests.send(() => groups.getGroupList(credentials));
    if (!result) return;
    if (result.kind === 'failure') {
      if (isOffline(result)) {
        this.groplist = kept.read(credentials.user_id, WHOLE_LIST) ?? this.groplist;
        this.offline = true;
      }
      return reportFailure(alerts, result);
    }
    if (result.response.type !== 'TRUE') return alerts.alertMe('', result.response.message);
    this.groplist = result.response.value;
    this.offline = false;
    kept.keep(credentials.user_id, WHOLE_LIST, result.response.value);
  }

  openModal(): void {
    this.deps.nav.push('group-editor');
  }

  /**
   * Pushes the same screen as openModal; the record passed along is what makes the editor edit
   * instead of starting a new group.
   */
  editGroupName(group: GroupRecord): void {
    this.deps.nav.push('group-editor', { groupData: group });
  }

  cnfrmDeleteGroup(groupId: Id): void {
    this.deps.dialogs.alert({
      title: '',
      subTitle: DELETE_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', handler: () => void this.deleteGroup(groupId) },
      ],
    });
  }

  /** The group's deletion is under way: its delete button is inert. */
  isDeleting(groupId: Id): boolean {
    return this.deleting.busy(String(groupId));
  }

  /** The row stays until the list read after the deletion arrives. */
  async deleteGroup(groupId: Id): Promise<void> {
    await this.deleting.run(String(groupId), () => this.sendDeletion(groupId));
  }

  private async sendDeletion(groupId: Id): Promise<void> {
    const { groups, alerts } = this.deps;
    const credentials = credentialsOf(this.curentUserData);
    if (!credentials) return;
    const result = await groups.deleteGroup({ ...credentials, group_id: groupId });
    if (result.kind === 'failure') return reportFailure(alerts, result);
    if (result.response.type !== 'TRUE') return alerts.alertMe('', result.response.message);
    await this.showGrouplist();
  }
}
